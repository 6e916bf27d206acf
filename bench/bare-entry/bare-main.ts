// The bare page the entry screen is measured against: Vue and the same Vant parts drawing the
// same screen, with nothing of the application around them.
import { createApp } from 'vue';
import BareEntry from './bare-entry.vue';
import '../../src/styles.css';

createApp(BareEntry).mount('#app');
