import { reactive } from 'vue';
import { platform } from '@/platform';

/** Whether the phone has a network, as far as the platform has told; the shell shows the bar by it. */
export const networkStatus = reactive({ online: true });

/** Follows the platform's reports from start-up on; a report that comes first wins over the query. */
export function followNetwork(): void {
  const { network } = platform();
  networkStatus.online = true;
  let reported = false;
  network.onChange((connected) => {
    reported = true;
    networkStatus.online = connected;
  });
  network.connected().then(
    (connected) => {
      if (!reported) networkStatus.online = connected;
    },
    // Unknown is taken as connected: a bar that stays up wrongly would be worse than none.
    () => undefined,
  );
}
