/** The texts of the prompt and the colours of its two buttons. */
export interface UpdatePromptTexts {
  content: string;
  contentAlign: 'center' | 'left' | 'right';
  cancel: string;
  cancelColor: string;
  confirm: string;
  confirmColor: string;
}

export interface UpdatePromptProps {
  visible: boolean;
  /** Download progress 0–100 while a package is fetched, else null; both buttons wait for it. */
  progress: number | null;
  options: UpdatePromptTexts;
}

export interface UpdatePromptEvents {
  /** "稍后再说" or whatever the cancel text says; not sent while a download runs. */
  cancel: [];
  /** The confirm button; not sent while a download runs. */
  confirm: [];
}
