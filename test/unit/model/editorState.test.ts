/*
 * Checks the starting values of the editor's state on page load and after a new project, and the
 * reader for play entries stored as text. Both starts share the empty lists and zero bounds of
 * emptyModel but differ in minx, maxx, miny and imgheightinit. applyNewProjectState works on the
 * object it is handed, so its case dirties a state first and then reads the same object back.
 */
import { describe, expect, it } from 'vitest';
import type { PlayEntry } from '../../../editor/model/scoreTypes';
import {
  applyNewProjectState,
  createPageLoadState,
  editorState,
  parseCachedPlaynodes,
} from '../../../editor/state/editorState';

const entry: PlayEntry = { id: 1, st: 0, pt: 0.5, p: 1, x: 20, y: 10, b: 0 };

/** Model lists and grid bounds as they are before anything is loaded. */
const emptyModel = {
  newPlayJson: [],
  playnodes: [],
  nodesjson: [],
  prePlaynodes: [],
  startX: 0,
  startY: 0,
  endX: 0,
  endY: 0,
  lastX: -Infinity,
};

describe('page-load state', () => {
  it('takes the initial values of the page', () => {
    // toMatchObject compares just the fields listed, so a field added to the state later passes
    // unnoticed until it is listed here.
    expect(createPageLoadState()).toMatchObject({
      ...emptyModel,
      minx: 10,
      maxx: 920,
      miny: 0,
      maxy: 0,
      imgheightinit: 1000,
      colors_i: 0,
      tmpmecolori: 0,
      pindex: 0,
      stepnow: 1,
      imgURL: '',
      mp3url: '',
      imageLoaded: false,
      audioLoaded: false,
      playvspeed: 1,
      floatdivheight: 170,
      isveltaro: false,
      previewstatus: 0,
      isRecording: false,
    });
    expect(editorState.stepnow).toBe(1);
  });

  it('starts with the cached play entries when given', () => {
    expect(createPageLoadState([entry]).prePlaynodes).toEqual([entry]);
  });
});

describe('new-project state', () => {
  it('resets the model, the files and the step in place and keeps the controls', () => {
    const state = createPageLoadState();
    // These lists, bounds, step, zoom, colour index, image URL and audio flag are moved off their
    // reset values first; a field the reset skipped would otherwise look correct.
    Object.assign(state, {
      newPlayJson: [{ id: 1, x: 1, y: 1 }],
      playnodes: [{ id: 1, tm: 1, st: 0, spd: 0 }],
      prePlaynodes: [entry],
      startX: 20,
      endX: 900,
      endY: 1000,
      lastX: 850,
      stepnow: 3,
      lzoom: 2,
      colors_i: 4,
      imgURL: 'file:///score.png',
      audioLoaded: true,
      playvspeed: 0.5,
      imgshowwidth: 920,
    });
    const same = state;
    applyNewProjectState(state);
    expect(state).toBe(same);
    expect(state).toMatchObject({
      ...emptyModel,
      minx: 900,
      maxx: 0,
      miny: 900,
      maxy: 0,
      imgheightinit: 0,
      stepnow: 1,
      lzoom: 1,
      colors_i: 0,
      imgURL: '',
      mp3url: '',
      audioLoaded: false,
      imageLoaded: false,
      meji: 0,
      mpyflag: 0,
      pindex: 0,
      previewstatus: 0,
    });
    // The speed and the shown width must survive the reset. Copying a whole page-load state over
    // the object would fail here, since that state has playvspeed 1.
    expect(state.playvspeed).toBe(0.5);
    expect(state.imgshowwidth).toBe(920);
  });
});

describe('parseCachedPlaynodes', () => {
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['an empty text', ''],
    ['text that is not JSON', '[{'],
    ['JSON that is not a list', '{"id":1}'],
    ['a list of other things', '[1,2]'],
    ['an entry without a time', '[{"id":1,"p":1,"x":0,"y":0}]'],
  ])('gives no entries for %s', (_name, text) => {
    // Unusable text has to give an empty list, not an exception. '[1,2]' is valid JSON and a list,
    // so the items need checking too, and the last case has an item without pt.
    expect(parseCachedPlaynodes(text)).toEqual([]);
  });

  it('takes a stored list of entries', () => {
    expect(parseCachedPlaynodes(JSON.stringify([entry, { ...entry, id: 2, pt: 1.5, b: 1 }]))).toEqual([
      entry,
      { ...entry, id: 2, pt: 1.5, b: 1 },
    ]);
  });
});
