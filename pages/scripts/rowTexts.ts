// Texts of the score-list pages in both languages.

import type { Texts } from './subPage';

/**
 * Holds the wording shared by the score lists and the search page; the page of the user's scores
 * spreads it into a larger table of its own. Entries are found by key, from code or from data
 * attributes in the markup, and an unknown key is displayed as it stands, so a renamed key must
 * change everywhere. Values are fixed strings with nothing filled in.
 */
export const ROW_TEXTS: Texts = {
  titleDynamic: { zh: '我的动态谱', en: 'My Dynamic Scores' },
  titleFavorites: { zh: '我的收藏', en: 'My Favourites' },
  titleScores: { zh: '我的制谱', en: 'My Scores' },
  titleSearch: { zh: '搜索结果', en: 'Search Results' },
  colName: { zh: '歌曲名称', en: 'Song' },
  colStatus: { zh: '状态', en: 'Status' },
  colCreated: { zh: '创建时间', en: 'Created' },
  colActions: { zh: '操作', en: 'Actions' },
  colComposer: { zh: '作曲', en: 'Composer' },
  edit: { zh: '编辑', en: 'Edit' },
  submit: { zh: '提交', en: 'Submit' },
  preview: { zh: '预览', en: 'Preview' },
  settle: { zh: '结算', en: 'Settle' },
  unfavorite: { zh: '取消收藏', en: 'Unfavourite' },
  create: { zh: '制作动态谱', en: 'Make dynamic score' },
  editing: { zh: '编辑中', en: 'Editing' },
  approved: { zh: '已通过', en: 'Approved' },
  rejected: { zh: '已驳回', en: 'Rejected' },
  settled: { zh: '已结', en: 'Settled' },
  notOpen: { zh: '该功能暂未开放', en: 'This function is not open yet.' },
  notOpenShort: { zh: '暂未开放', en: 'Not open yet.' },
  keywordPh: { zh: '搜索海量动态乐谱', en: 'Search the dynamic scores' },
  found: { zh: '共找到 0 条结果', en: '0 results found' },
  underway: { zh: '正在加紧开发中，敬请期待……', en: 'Coming soon: the search is being built.' },
};
