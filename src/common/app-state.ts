import { reactive } from 'vue';

export interface PayTypeEntry {
  value: string;
  label: string;
  [member: string]: unknown;
}

export interface AppState {
  telNumber: string;
  appVersion: string;
  updateing: boolean;
  /** 0 (or "0") from the goods list means unread notices exist; the notice list writes booleans. */
  isReadAll: number | string | boolean | '';
  payTypeList: Record<string, PayTypeEntry>;
}

const initial = (): AppState => ({
  telNumber: '',
  appVersion: '',
  updateing: false,
  isReadAll: '',
  payTypeList: {},
});

/** The shared application state: lives as long as the process, never stored. */
export const appState: AppState = reactive(initial());

/** Back to the launch values (tests). */
export const resetAppState = (): void => {
  Object.assign(appState, initial());
};

/** The label of a pay-type label code, or empty text while the table has no such entry. */
export const payTypeLabel = (code: string): string => appState.payTypeList[code]?.label ?? '';
