// Messages and questions of the grid editor (keys of the message tables,
// which hold their wordings in each language).

export const gridTexts = Object.freeze({
  /** The grid cannot change while play entries exist. */
  locked: '已有打点，不能修改格子，请先重置打点',
  /** The right boundary must lie at the lower right of the score. */
  rightOutOfRange: '右边界点超出范围，请在乐谱右下方点击',
  /** The left boundary is placed: the right one comes next. */
  leftPlaced: '请点击右边结束边界点',
  /** The right boundary is placed: boxes come next. */
  rightPlaced: 'good！现在可以开始画格子咯',
  /** A boundary line was dragged. */
  boundaryMoved: '已调整边界',
  /** Asked before the current box is deleted. */
  deleteBoxQuestion: '确定要删除当前格子吗？',
});
