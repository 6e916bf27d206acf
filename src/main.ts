import { createApp } from 'vue';
import App from './App.vue';
import { launch } from './common/app';
import { whenCodeArrives } from './common/service-loader';
import './styles.css';

// Keys answer as taps from when the code that follows the first frame is there: no control of
// the entry screen needs them before.
whenCodeArrives((code) => code.answerKeysAsTaps(document));
// The Vue host draws the navigator's live screens itself, so it needs no callbacks.
launch({ create: () => undefined, destroy: () => undefined })
  .then(() => createApp(App).mount('#app'))
  .catch((error: unknown) => {
    console.error('start-up failed', error instanceof Error ? error.message : 'unknown error');
    const root = document.getElementById('app');
    if (root) root.textContent = '应用启动失败，请重新打开';
  });
