/**
 * Page code, as a string (a compiled function could name helpers the page does not have): asks
 * each frame whether `seen` holds, and once it does runs `done` when that frame has been drawn. A
 * frame's own rendering runs after its animation callbacks, so a task posted from one runs once it
 * is done. The task goes out at the highest priority the page's scheduler has: work the page itself
 * put off until after that frame (its timers among them) would otherwise be timed as part of it.
 */
export const afterDrawnFrame = (seen: string, done: string): string => `
  const frame = () => {
    if (!(${seen})) return requestAnimationFrame(frame);
    const run = () => { ${done} };
    if (globalThis.scheduler?.postTask) {
      scheduler.postTask(run, { priority: 'user-blocking' });
      return;
    }
    const after = new MessageChannel();
    after.port1.onmessage = run;
    after.port2.postMessage(0);
  };
  requestAnimationFrame(frame);`;
