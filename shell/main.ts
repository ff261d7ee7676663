import { createApp, h } from 'vue';

const BRAND_TITLES = { tolva: '青柚直播助手', rimla: '苇铃岛直播助手' } as const;

const title = BRAND_TITLES[import.meta.env.VITE_BRAND] ?? BRAND_TITLES.tolva;
document.title = title;

createApp({ render: () => h('h1', { class: 'brand-title' }, title) }).mount('#app');
