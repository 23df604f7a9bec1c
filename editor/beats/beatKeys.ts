// The keys of steps 2 and 3 of the editor's key handler, and the answers to
// the beat editor's questions.

import { isDeleteKey, isEscape, isSpace, type KeyInput } from '../grid/keyInput';
import { beatTexts } from './beatTexts';
import { unchanged, type BeatContext, type BeatQuestionAction, type BeatResult, type BeatState } from './beatTypes';
import { deleteafternode, deleteplaynode, undolastnode } from './removeDots';
import { resetdots } from './resetDots';

/**
 * Step 2: Backspace (or Delete) asks before deleting the selected dot, Esc removes the
 * last dot at once, Space plays or pauses. Step 3: only Space. Step 1 keys
 * belong to the grid editor.
 */
export function applyBeatKey(state: BeatState, ctx: BeatContext, k: KeyInput): BeatResult {
  if (ctx.stepnow === 1) return unchanged(state);
  if (isSpace(k)) return { state, effects: [{ type: 'playPause' }] };
  if (ctx.stepnow !== 2) return unchanged(state);
  if (isDeleteKey(k)) {
    return {
      state,
      effects: [{ type: 'ask', question: beatTexts.deleteDotQuestion, onYes: { kind: 'deleteplaynode' } }],
    };
  }
  if (isEscape(k)) return undolastnode(state, ctx);
  return unchanged(state);
}

/** The user answered yes to a question of the beat editor. */
export function answerBeatQuestion(state: BeatState, ctx: BeatContext, action: BeatQuestionAction): BeatResult {
  switch (action.kind) {
    case 'deleteplaynode':
      return deleteplaynode(state, ctx, action.target);
    case 'deleteafternode':
      return deleteafternode(state, ctx);
    case 'reset':
      return resetdots(state, ctx);
  }
}
