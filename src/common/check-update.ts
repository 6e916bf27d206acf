import { reactive } from 'vue';
import type { UpdatePromptTexts } from '@/components/update-prompt';
import { platform } from '@/platform';
import { NETWORK_ERROR, NETWORK_OFF } from './answers';
import type { ServiceClient } from './service-client';
import { clientCodeOrTell } from './service-loader';
import { toast } from './ui';

export interface UpdatePromptOptions extends UpdatePromptTexts {
  packageUrl: string;
}

/** The one update prompt; the host draws it. */
export const updatePromptState = reactive({
  visible: false,
  /** Download progress 0–100 while a package is fetched, else null. */
  progress: null as number | null,
  options: {
    packageUrl: '',
    content: '',
    contentAlign: 'center',
    cancel: '稍后再说',
    cancelColor: 'var(--text-color-muted)',
    confirm: '立即升级',
    confirmColor: 'var(--theme-color)',
  } as UpdatePromptOptions,
});

export const updatePrompt = {
  init(options: UpdatePromptOptions): void {
    // One prompt at a time: a visible prompt is kept as it is, a running download untouched.
    if (updatePromptState.visible) return;
    updatePromptState.options = { ...options };
  },
  show(): void {
    updatePromptState.visible = true;
  },
  cancel(): void {
    if (updatePromptState.progress !== null) return;
    updatePromptState.visible = false;
  },
  /** "立即升级" (version-offer.ts, with the service client's code). */
  async confirm(): Promise<void> {
    if (updatePromptState.progress !== null) return;
    const code = await clientCodeOrTell(toast);
    if (code) await code.installOffered();
  },
};

/** Asks the service whether another version should be installed and offers it. Returns at once. */
export function checkUpdate(client?: ServiceClient): void {
  void runCheck(client);
}

/** A facility the platform does not offer at all, as opposed to one that failed. */
const unavailable = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
};

/** Without a client, the app's own, once its code is there (it loads after the first frame). */
export async function runCheck(given?: ServiceClient): Promise<void> {
  let os: string;
  let imei: string;
  try {
    const { device, network, ui } = platform();
    let networkType: string;
    try {
      networkType = await network.networkType();
    } catch (error) {
      if (!unavailable(error)) toast(NETWORK_ERROR);
      return;
    }
    if (networkType === 'none') {
      toast(NETWORK_OFF);
      return;
    }
    // The rest need not hold up the screen the check runs for: its request follows its first frame.
    await ui.drawn();
    os = await device.operatingSystem();
    imei = await device.deviceId();
  } catch {
    // The device facts are not available: the screen goes on as if no check had been made.
    return;
  }
  const code = await clientCodeOrTell(toast);
  if (code) await code.offerVersion(given, os, imei);
}
