/**
 * Yes/no questions asked in the window's own message box (drawn by the
 * shell's platform layer; Escape answers no). Without a bridge the answer
 * is no.
 */
import { lookupToast } from '../texts/toastLookup';
import { hasBridge, bridge } from './shell';
import { currentLanguage } from './toast';

const BUTTONS: Readonly<Record<string, [string, string]>> = {
  zh: ['确定', '取消'],
  en: ['OK', 'Cancel'],
};

/** Asks a question (a key of the toast table, or plain text); true on yes. */
export async function askYesNo(question: string): Promise<boolean> {
  if (!hasBridge()) return false;
  const language = currentLanguage();
  const buttons = BUTTONS[language] ?? BUTTONS.zh!;
  try {
    const { response } = await bridge().invoke('show-message-box', {
      type: 'question',
      message: lookupToast(question, language),
      buttons: [...buttons],
      defaultId: 0,
      cancelId: 1,
    });
    return response === 0;
  } catch (error) {
    console.error('[question] not asked:', error);
    return false;
  }
}
