// Shared state of the main page: the score model's lists and bounds, the
// workflow step, the zoom, the loaded files and the live preview's values.
// Every page module reads and writes the one `editorState` object.

import type { Box, Dot, PlayEntry } from '../model/scoreTypes';

/** Workflow step: 1 "Draw Grid", 2 "Mark Points", 3 "View". */
export type StepNumber = 1 | 2 | 3;

/** Local-store key of the play entries taken at page load. */
export const CACHED_PLAYNODES_KEY = 'cachedPlaynodes';

export interface EditorState {
  // Score model
  /** Box list, in reading order. */
  newPlayJson: Box[];
  /** Dot list, in tap order. */
  playnodes: Dot[];
  /** Second name of the dot list; the score service keeps the boxes it parses here. */
  nodesjson: Array<Dot | Box>;
  /** Play entries, sorted by time. */
  prePlaynodes: PlayEntry[];

  // Grid bounds and box extents (reference pixels)
  startX: number;
  startY: number;
  endX: number;
  endY: number;
  /** Right end of the last row; set only when greater than 0. */
  lastX: number;
  minx: number;
  maxx: number;
  miny: number;
  maxy: number;

  /** Shown width of the score image / 920. */
  lzoom: number;
  /** Shown height of the score image when it was loaded. */
  imgheightinit: number;
  /** Current pass while tapping and playing. */
  colors_i: number;
  /** Pass last shown. */
  tmpmecolori: number;
  /** Number of the selected box; 0: none. */
  pindex: number;
  stepnow: StepNumber;
  /** Reference of the shown score image; empty while none is loaded. */
  imgURL: string;
  /** Reference of the loaded audio. */
  mp3url: string;
  imageLoaded: boolean;
  audioLoaded: boolean;

  // Live preview
  /** Index of the current play entry; -1 after a rewind. */
  meji: number;
  /** 1 while the preview plays. */
  mpyflag: 0 | 1;
  /** Speed factor of the playback, 0.1 to 2. */
  playvspeed: number;
  /** 0 waterfall, 1 marker pole. */
  cursormode: 0 | 1;
  /** The next preview step starts a fresh run. */
  firstredpoint: boolean;
  /** Time per entry for entries of zero length; 0 while not computed. */
  stimelong: number;
  /** Floating strip: 0 none, 1 being placed, 2 shown. */
  showonflag: 0 | 1 | 2;
  showingflag: boolean;
  /** 1 while a page-scroll animation runs. */
  ismovingup: 0 | 1;
  floatdivheight: number;
  CursorY: number;
  movetotopy: number;
  mycr_x0: number;
  /** Start time and entry index of the marker last clicked. */
  tmpndtime: number;
  tmpmeji: number;

  // Editors
  /** Shown width of the score, measured at each window resize. */
  imgshowwidth: number;
  /** Height of a new box and the row tolerance of the grid editor. */
  defboxheight: number;
  /** Draw mode: 0 bar mode, 1 beat mode. */
  playmode: number;
  /** Index of the selected dot; 0 also means none. */
  selnodeindex: number;

  // Service and recording
  /** The open score came from the online score service. */
  isveltaro: boolean;
  /** 1: open step 3 once a service score is loaded. */
  previewstatus: number;
  isRecording: boolean;
}

/** The state at page load. */
export function createPageLoadState(cachedPlaynodes: PlayEntry[] = []): EditorState {
  return {
    newPlayJson: [],
    playnodes: [],
    nodesjson: [],
    prePlaynodes: cachedPlaynodes,
    startX: 0,
    startY: 0,
    endX: 0,
    endY: 0,
    lastX: -Infinity,
    minx: 10,
    maxx: 920,
    miny: 0,
    maxy: 0,
    lzoom: 1,
    imgheightinit: 1000,
    colors_i: 0,
    tmpmecolori: 0,
    pindex: 0,
    stepnow: 1,
    imgURL: '',
    mp3url: '',
    imageLoaded: false,
    audioLoaded: false,
    meji: 0,
    mpyflag: 0,
    playvspeed: 1,
    cursormode: 0,
    firstredpoint: true,
    stimelong: 0,
    showonflag: 0,
    showingflag: false,
    ismovingup: 0,
    floatdivheight: 170,
    CursorY: 0,
    movetotopy: 0,
    mycr_x0: 0,
    tmpndtime: 0,
    tmpmeji: 0,
    imgshowwidth: 600,
    defboxheight: 50,
    playmode: 0,
    selnodeindex: 0,
    isveltaro: false,
    previewstatus: 0,
    isRecording: false,
  };
}

/**
 * Puts the state back to a new project. Values of the controls (speed,
 * draw mode, measured widths) and the recording flag stay as they are.
 */
export function applyNewProjectState(state: EditorState): void {
  Object.assign(state, {
    isveltaro: false,
    imageLoaded: false,
    audioLoaded: false,
    newPlayJson: [],
    playnodes: [],
    nodesjson: [],
    prePlaynodes: [],
    meji: 0,
    mpyflag: 0,
    cursormode: 0,
    tmpndtime: 0,
    tmpmeji: 0,
    tmpmecolori: 0,
    // The pass counter and the dot selection belong to the dots just dropped.
    colors_i: 0,
    selnodeindex: 0,
    imgURL: '',
    mp3url: '',
    stepnow: 1,
    startX: 0,
    startY: 0,
    endX: 0,
    endY: 0,
    lastX: -Infinity,
    imgheightinit: 0,
    CursorY: 0,
    minx: 900,
    maxx: 0,
    miny: 900,
    maxy: 0,
    pindex: 0,
    movetotopy: 0,
    ismovingup: 0,
    lzoom: 1,
    previewstatus: 0,
  } satisfies Partial<EditorState>);
}

function isPlayEntry(value: unknown): value is PlayEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return ['id', 'pt', 'p', 'x', 'y'].every((k) => typeof e[k] === 'number' && Number.isFinite(e[k]));
}

/**
 * Play entries from the text kept under `cachedPlaynodes`: an empty list
 * when there is none or it is not a list of entries.
 */
export function parseCachedPlaynodes(text: string | null | undefined): PlayEntry[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed) || !parsed.every(isPlayEntry)) return [];
  return parsed.map((e) => ({ ...e, b: e.b === 1 ? 1 : 0 }));
}

/** The one shared state of the main page. */
export const editorState: EditorState = createPageLoadState();
