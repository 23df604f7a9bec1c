// Messages and questions of the beat-point editor (keys of the message
// tables, which hold their wordings in each language).

export const beatTexts = Object.freeze({
  /** An inserted dot does not fit between two dots. */
  mismatch: '时间点冲突不匹配',
  /** Asked before one dot is deleted (Backspace, the menu's first item). */
  deleteDotQuestion: '确定要撤销这个打点吗？',
  /** Asked before the chosen dot and all after it are deleted. */
  deleteAfterQuestion: '确定要删除这个打点及之后的所有打点吗？',
  /** Asked before all dots are cleared. */
  resetQuestion: '确定要清空打点重置吗？',
});
