import { reactive } from 'vue';
import type { UpdatePromptTexts } from '@/components/update-prompt';
import { platform } from '@/platform';
import { appState } from './app-state';
import { settings } from './settings';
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

/** Only a web address goes to the system opener or the installer; javascript:, data:, file: never do. */
export const isWebAddress = (address: string): boolean => {
  try {
    return ['https:', 'http:'].includes(new URL(address.trim()).protocol);
  } catch {
    return false;
  }
};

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
  /** "立即升级": Android downloads and hands the package to the installer; elsewhere the system opens the address. */
  async confirm(): Promise<void> {
    const { packageUrl } = updatePromptState.options;
    const { update, device } = platform();
    if (updatePromptState.progress !== null) return;
    if (!isWebAddress(packageUrl)) {
      toast('暂无可用的升级地址');
      updatePromptState.visible = false;
      return;
    }
    if (!update.installsPackages) {
      device.openExternal(packageUrl);
      updatePromptState.visible = false;
      return;
    }
    appState.updateing = true;
    updatePromptState.progress = 0;
    try {
      await update.installPackage(packageUrl, (percent) => {
        updatePromptState.progress = percent;
      });
      updatePromptState.visible = false;
    } catch {
      toast('升级包下载失败，请稍后再试');
    } finally {
      updatePromptState.progress = null;
      appState.updateing = false;
    }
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
  if (!code) return;
  const version = appState.appVersion || settings.appVersion;
  const client = given ?? new code.ServiceClient(platform().http);
  const result = code.interpret(
    'CheckVersion',
    await client.signedCall('CheckVersion', { AppID: settings.appId, VersionCode: version, imei }),
  );
  if (!result.ok) {
    // Every answer reads as a version, so only a refusal or no answer at all comes here.
    toast(result.reason === 'refused' ? result.msg : NETWORK_ERROR);
    return;
  }
  const { data } = result;
  const offered = data.VersionCode;
  // Any other text is offered, an older one too; an answer naming no version offers nothing.
  if (offered === '' || offered === version) return;
  updatePrompt.init({
    packageUrl: os === 'iOS' ? data.IOSDownLoadUrl : data.AndroidDownLoadUrl,
    content: data.Description.split('|').join('\n'),
    contentAlign: 'center',
    cancel: '稍后再说',
    cancelColor: 'var(--text-color-muted)',
    confirm: '立即升级',
    confirmColor: 'var(--theme-color)',
  });
  updatePrompt.show();
}
