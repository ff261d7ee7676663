import { createApp, h } from 'vue';
import { brandConfig } from '../services/config';
import { startServices } from './startServices';

const app = createApp({ render: () => h('h1', { class: 'brand-title' }, brandConfig.title) });
startServices(app);
app.mount('#app');
