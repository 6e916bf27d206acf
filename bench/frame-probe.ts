/**
 * Page code, as a string (a compiled function could name helpers the page does not have): asks
 * each frame whether `seen` holds, and once it does runs `done` when that frame has been drawn. A
 * frame's own rendering runs after its animation callbacks, so a task posted from one runs once it
 * is done; the callback is asked for early, each frame, so that its task comes before the page's.
 */
export const afterDrawnFrame = (seen: string, done: string): string => `
  const frame = () => {
    if (!(${seen})) return requestAnimationFrame(frame);
    const after = new MessageChannel();
    after.port1.onmessage = () => { ${done} };
    after.port2.postMessage(0);
  };
  requestAnimationFrame(frame);`;
