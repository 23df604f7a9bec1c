/** The about page; its start button shows the sign-in page in its place. */
import { applyTexts, byId, type Texts } from './subPage';

/**
 * Fills the page with its texts in the main page's language and leads on to signing in.
 */
const TEXTS: Texts = {
  pageTitle: { zh: 'Tavimbra - 欢迎', en: 'Tavimbra - Welcome' },
  subtitle: { zh: '专业的音乐动态谱制作软件', en: 'Professional software for making dynamic scores' },
  features: { zh: '核心功能', en: 'Core features' },
  f1: { zh: '图片打谱，实时预览', en: 'Mark scores on their pictures, with a live preview' },
  f2: { zh: '智能搜索，快速找到所需歌曲', en: 'Smart search finds the songs you need' },
  f3: { zh: 'AI自动生成格子，轻松制谱', en: 'Boxes proposed by AI make marking easy' },
  f4: { zh: '高清录制，完美呈现', en: 'High-definition recording' },
  start: { zh: '立即开始', en: 'Start now' },
  foot: { zh: '支持 Linux 平台 | 多语言版本', en: 'For Linux | Several languages' },
};

applyTexts(TEXTS);
// The address is relative, so login.html is taken from beside this page and loads in the same
// frame, leaving the viewer open.
byId('startButton')!.addEventListener('click', () => {
  location.href = 'login.html';
});
