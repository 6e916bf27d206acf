// The version check's request and the offer's install: both follow the entry screen's first frame,
// with the service client.
import { platform } from '@/platform';
import { appState } from './app-state';
import { NETWORK_ERROR } from './answers';
import { updatePrompt, updatePromptState } from './check-update';
import { ServiceClient } from './service-client';
import { settings } from './settings';
import { toast } from './ui';
import { interpret } from './use-service';

/** Only a web address goes to the system opener or the installer; javascript:, data:, file: never do. */
export const isWebAddress = (address: string): boolean => {
  try {
    return ['https:', 'http:'].includes(new URL(address.trim()).protocol);
  } catch {
    return false;
  }
};

/** Asks the service whether another version should be installed, and offers the one it names. */
export async function offerVersion(
  given: ServiceClient | undefined,
  os: string,
  imei: string,
): Promise<void> {
  const version = appState.appVersion || settings.appVersion;
  const client = given ?? new ServiceClient(platform().http);
  const result = interpret(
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

/** "立即升级" on the shown offer: Android downloads and hands the package to the installer; elsewhere the system opens the address. */
export async function installOffered(): Promise<void> {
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
}
