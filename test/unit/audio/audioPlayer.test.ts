/*
 * Drives the audio player on a fake audio graph whose clock, block requests and decodes are moved
 * by hand, so positions can be checked to fractions of a millisecond. A test builds a fresh player
 * with its fakes, passes a file through the fake reader, then alternates setting the context's
 * time and pulling blocks from the newest stage node. The two go together: a block pulled at time
 * t is heard one block length later, so the order of clock and pull decides what the player should
 * answer. The later groups read the equalizer's nodes straight from the graph and feed block times
 * to the timeline of heard music without a player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayer, type AudioStateBridge } from '../../../editor/audio/audioPlayer';
import { EQ_PRESETS } from '../../../editor/audio/eqPresets';
import { HeardTimeline } from '../../../editor/audio/heardTimeline';
import type { BlockSpan } from '../../../editor/audio/tempoPitchStage';
import { FakeContext, FakeReader, audioFile, settle, wavFile, type FakeNode } from './fakeAudio';

/** Holds back the decode of the file reading `text`; the function returned lets it go on. */
function holdDecode(context: FakeContext, text: string): () => void {
  // Does nothing until the gate is reached: the promise for `text` puts its own resolve here.
  // Calling the returned function before the decode has got that far releases nothing, so the
  // tests settle first.
  let release = (): void => undefined;
  context.gate = (t) => (t === text ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve());
  // Looks `release` up when called, not now; returning `release` itself would hand out the empty
  // function for good.
  return () => release();
}

/**
 * Each call gives an independent player at 8000 frames a second, so a 10 s track has 80000 frames.
 * Callbacks are mocks, and `extra` can add an end callback or replace the copying of a file. No
 * page elements are given, so progress and slider are read as plain state.
 */
function makePlayer(extra: { onEnded?: () => void; copyFile?: (file: Blob) => Promise<Blob> } = {}) {
  const context = new FakeContext(8000);
  const reader = new FakeReader();
  const showToast = vi.fn<(text: string, kind?: string) => void>();
  const updatePageList = vi.fn<() => void>();
  const setAudioLoaded = vi.fn<(loaded: boolean) => void>();
  const send = vi.fn<(...args: unknown[]) => void>();
  const bridge: AudioStateBridge = { send };
  const player = new AudioPlayer({
    showToast,
    updatePageList,
    setAudioLoaded,
    ...extra,
    bridge,
    elements: null,
    context: context.asContext(),
    fileReader: reader,
  });
  // Goes through the file reader the player listens to, not through `readFile`, so `copyFile` is
  // not called on this way in. It resolves once the fakes have settled, with the decode finished
  // or failed unless a gate holds it.
  const load = async (file: Blob) => {
    // State 1 is a read under way; a FileReader refuses a second read until the first is aborted.
    if (reader.readyState === 1) reader.abort();
    reader.readAsArrayBuffer(file);
    await settle();
  };
  // Looks up the newest processor on each call, because a load or a seek makes a new one. A test
  // that needs the old node must keep it in a variable beforehand.
  const stageNode = () => context.processors.at(-1)!;
  return { player, context, reader, showToast, updatePageList, setAudioLoaded, send, load, stageNode };
}

/**
 * Blobs are compared by their text; null passes through, so "no file" can be told from an empty
 * file.
 */
const fileText = (blob: Blob | null) => (blob ? blob.text() : Promise.resolve(null));

describe('audio player', () => {
  // Failed decodes are expected to log an error. The spy keeps that out of the test output and
  // lets a test check it; it is put back after each test so that nothing stays mocked.
  let consoleError: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  // None of the three calls may throw without a track, and the context must not be resumed nor
  // anything connected to the output.
  it('does nothing before a track is loaded', () => {
    const { player, context } = makePlayer();
    player.play();
    player.setCurrentTime(0.5);
    player.pause();
    expect(player.isPlaying).toBe(false);
    expect(player.duration).toBe(0);
    expect(context.destination.connections.size).toBe(0);
    expect(context.resumed).toBe(0);
  });

  // The player learns of the track through the reader alone; the unconnected stage node shows that
  // loading does not start the sound.
  it('takes a decoded track: length, end text, audio state to the shell, page list; not started', async () => {
    const { player, load, send, updatePageList, setAudioLoaded, stageNode } = makePlayer();
    await load(audioFile(3));
    expect(player.shifter).not.toBeNull();
    expect(player.duration).toBe(3);
    expect(player.meta.duration).toBe(3);
    expect(player.progress.endTime).toBe('0:03');
    expect(send).toHaveBeenCalledWith('sync-audio-state', { shifter: { timePlayed: 0, duration: 3 } });
    expect(updatePageList).toHaveBeenCalledTimes(1);
    expect(setAudioLoaded).toHaveBeenLastCalledWith(true);
    expect(await fileText(player.currentFile)).toBe('TONE 3');
    expect(player.isPlaying).toBe(false);
    expect(stageNode().connections.size).toBe(0);
  });

  // Follows the chain link by link: stage, equalizer input, equalizer output, gain, destination. A
  // pause cuts just the first link, leaving the stage node with no connections.
  it('plays through equalizer and gain to the output, pauses by disconnecting the stage', async () => {
    const { player, context, load, stageNode } = makePlayer();
    await load(audioFile(3));
    player.play();
    expect(stageNode().connections.has(player.eq.input)).toBe(true);
    expect((player.eq.output as unknown as FakeNode).connections.has(player.gainNode)).toBe(true);
    expect((player.gainNode as unknown as FakeNode).connections.has(context.destination)).toBe(true);
    expect(context.resumed).toBe(1);
    expect(player.isPlaying).toBe(true);
    player.pause();
    expect(stageNode().connections.size).toBe(0);
    expect(player.isPlaying).toBe(false);
  });

  // At 8000 frames a second a block of 16384 frames lasts 2.048 s; the fake node's blocks are due one block after they are made.
  const BLOCK = 16384 / 8000;

  // The block pulled at 0 sounds from 2.048 s, so at clock 1 the answer is still 0. At 2.548 s,
  // half a second of that block has been heard, though the stage has by then processed two blocks.
  it('answers the position heard: nothing before the first block sounds, then the block playing', async () => {
    const { player, context, load, stageNode } = makePlayer();
    await load(audioFile(10));
    player.play();
    stageNode().pull();
    context.currentTime = 1;
    expect(player.currentTime).toBe(0);
    context.currentTime = BLOCK;
    stageNode().pull();
    context.currentTime = BLOCK + 0.5;
    expect(player.currentTime).toBeCloseTo(0.5, 6);
    expect(player.progress.currentTime).toBe('0:00');
  });

  // Pulls at 0, B and 2B make blocks heard from B, 2B and 3B. One second on the clock then moves
  // the music by 0.5 s or 2 s according to the tempo they were made at. Comparing two readings
  // within a block leaves any constant offset out. At tempo 2 three blocks use about 12.3 s of
  // music, so 20 s is long enough.
  it.each([0.5, 2])('at tempo %s the music heard moves on at that tempo within a block, whatever the tempo is by then', async (tempo) => {
    const { player, context, load, stageNode } = makePlayer();
    await load(audioFile(20));
    player.changeTempo(tempo);
    player.play();
    for (let i = 0; i < 3; i++) {
      context.currentTime = i * BLOCK;
      stageNode().pull();
    }
    // The two blocks now in the node were made at the old tempo: a change of tempo is heard only with the blocks after them.
    player.changeTempo(1);
    for (const start of [2 * BLOCK, 3 * BLOCK]) {
      context.currentTime = start + 0.25;
      const at = player.currentTime;
      context.currentTime = start + 1.25;
      expect(player.currentTime - at).toBeCloseTo(tempo, 3);
    }
  });

  // Paused at 2.548 s, the first block has sounded for 0.5 s, which is 5 % of 10 s. Played on at
  // 30, its remaining 1.548 s come first, so 30.25 is 0.75 s of music. The next block starts at
  // 31.548, and 0.1 s later the position is 2.148 s.
  it('a pause holds where the sound stopped, and playing on is heard from there without going back', async () => {
    const { player, context, load, stageNode } = makePlayer();
    await load(audioFile(10));
    player.play();
    stageNode().pull();
    context.currentTime = BLOCK;
    stageNode().pull();
    context.currentTime = BLOCK + 0.5;
    player.pause();
    expect(player.currentTime).toBeCloseTo(0.5, 6);
    expect(player.progress.slider.currentPosition).toBeCloseTo(5, 4);
    // How far the stage has read, which is ahead of what was heard. It must be the same after
    // playing on, or the blocks waiting in the node would be followed by music already in them.
    const processed = player.shifter!.stage.sourcePosition;
    context.currentTime = 30;
    expect(player.currentTime).toBeCloseTo(0.5, 6);
    // The blocks still in the node play first when it runs again: the stage is not sent back.
    player.play();
    expect(player.shifter!.stage.sourcePosition).toBe(processed);
    context.currentTime = 30.25;
    expect(player.currentTime).toBeCloseTo(0.75, 6);
    // The node asks for its next block when the one it was cut off in has played out.
    context.currentTime = 30 + BLOCK - 0.5;
    stageNode().pull();
    context.currentTime = 30 + BLOCK - 0.5 + 0.1;
    expect(player.currentTime).toBeCloseTo(BLOCK + 0.1, 6);
  });

  // The seek takes a fraction of the length: 0.5 of 20 s is 10 s. The new node's first block is
  // pulled at 2B and due at 3B, so the position stays at 10 until then and reads 10.5 half a
  // second later.
  it('after a seek holds the place sought until the first block made for it is heard; the old node is let go', async () => {
    const { player, context, load, stageNode } = makePlayer();
    await load(audioFile(20));
    player.play();
    stageNode().pull();
    context.currentTime = BLOCK;
    stageNode().pull();
    context.currentTime = BLOCK + 0.5;
    // Kept before the seek, after which `stageNode()` answers the new node.
    const before = stageNode();
    player.setCurrentTime(0.5);
    expect(player.currentTime).toBe(10);
    // What the old node still held would be music of the old place: it is disconnected and a fresh node plays.
    expect([before.connections.size, before.onaudioprocess, stageNode() === before]).toEqual([0, null, false]);
    expect(stageNode().connections.has(player.eq.input)).toBe(true);
    context.currentTime = 2 * BLOCK;
    stageNode().pull();
    context.currentTime = 2.5 * BLOCK;
    expect(player.currentTime).toBe(10);
    expect(player.heardFrom).toBeCloseTo(3 * BLOCK, 6);
    context.currentTime = 3 * BLOCK + 0.5;
    expect(player.currentTime).toBeCloseTo(10.5, 6);
  });

  // A 5 s track is 40000 frames, so three blocks of 16384 already hold all of it and the six
  // pulled run well past the end. The end is told through a timer, which is why nothing is
  // expected before the timers run. Starting with the controller's toggle shows that the button's
  // state falls back together with the player's.
  it('at the end of the music pauses there, button and all, and the next play starts from the beginning', async () => {
    const onEnded = vi.fn<() => void>();
    const { player, load, stageNode } = makePlayer({ onEnded });
    await load(audioFile(5));
    vi.useFakeTimers();
    try {
      player.controller.toggle();
      expect(player.isPlaying).toBe(true);
      for (let i = 0; i < 6; i++) stageNode().pull();
      vi.runAllTimers();
      expect(onEnded).toHaveBeenCalledTimes(1);
      expect([player.isPlaying, player.controller.isPlaying, player.atEnd]).toEqual([false, false, true]);
      expect([player.currentTime, player.progress.slider.currentPosition]).toEqual([5, 100]);
      expect(stageNode().connections.size).toBe(0);
      player.controller.toggle();
      expect([player.isPlaying, player.atEnd, player.currentTime]).toEqual([true, false, 0]);
      expect(player.shifter!.stage.sourcePosition).toBe(0);
    } finally {
      // Done in `finally`, since fake timers left on by a failed check would also reach the tests
      // after this one.
      vi.useRealTimers();
    }
  });

  // The stage has run out of music here, but the end has not been told yet. The seek back to 2.5 s
  // must call that off, or the player would stop in the middle of the track.
  it('a pause or a seek before the end is heard keeps the music from ending there', async () => {
    const onEnded = vi.fn<() => void>();
    const { player, load, stageNode } = makePlayer({ onEnded });
    await load(audioFile(5));
    vi.useFakeTimers();
    try {
      player.play();
      for (let i = 0; i < 6; i++) stageNode().pull();
      player.setCurrentTime(0.5);
      vi.runAllTimers();
      player.pause();
      vi.runAllTimers();
      expect(onEnded).not.toHaveBeenCalled();
      expect(player.atEnd).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  // The third pull comes at 2B, just when the second block starts to sound, so the position is B:
  // 2.048 s, shown as 0:02, with the slider at 40.96 %.
  it('moves time, texts and slider with each block heard, and a seek to the end holds the length', async () => {
    const { player, context, load, stageNode } = makePlayer();
    await load(audioFile(5));
    player.play();
    stageNode().pull();
    context.currentTime = BLOCK;
    stageNode().pull();
    context.currentTime = 2 * BLOCK;
    stageNode().pull();
    expect(player.currentTime).toBeCloseTo(BLOCK, 6);
    expect(player.progress.currentTime).toBe('0:02');
    expect(player.progress.slider.currentPosition).toBeCloseTo((BLOCK / 5) * 100, 4);

    // Stands for a user's drag: the slider's position is set first, then `changeAudioAbort` seeks
    // to it. Setting the position alone does not move the music.
    player.progress.slider.currentPosition = 100;
    player.progress.slider.changeAudioAbort();
    context.currentTime = 3 * BLOCK;
    stageNode().pull();
    expect(player.currentTime).toBe(5);
    expect(player.progress.slider.currentPosition).toBe(100);
    // Past the end the stage still has to fill the blocks asked for, and fills them with zeros.
    const after = stageNode().pull();
    expect(after.every((sample) => sample === 0)).toBe(true);
  });

  // 37.25 % of 80000 frames lies near frame 29800; rounded to 37 % the seek would land at 29600, a
  // fifteenth of a second of music earlier or so.
  it('seeks from the slider to its exact position, not a whole percent', async () => {
    const { player, load } = makePlayer();
    await load(audioFile(10));
    player.progress.slider.currentPosition = 37.25;
    player.progress.slider.changeAudioAbort();
    expect(player.shifter!.stage.sourcePosition).toBe(Math.floor(0.3725 * 80000));
  });

  // Tempo and pitch belong to the player and are handed to each new track. A tempo of 0 and a
  // pitch that is not a number are ignored, so 1.5 and three semitones up, a factor of about
  // 1.189, stay. `changeSource` builds the track anew from the current file and must hand over the
  // same values.
  it('starts each new track at the current tempo and key', async () => {
    const { player, load } = makePlayer();
    player.changeTempo(1.5);
    player.changePitch(2 ** (3 / 12));
    player.changeTempo(0);
    player.changePitch(Number.NaN);
    await load(audioFile(3));
    expect([player.shifter!.tempo, player.shifter!.pitch]).toEqual([1.5, 2 ** (3 / 12)]);
    player.changeTempo(0.5);
    await load(audioFile(4));
    expect([player.shifter!.tempo, player.shifter!.pitch]).toEqual([0.5, 2 ** (3 / 12)]);
    player.changeSource();
    await settle();
    expect([player.shifter!.tempo, player.shifter!.pitch]).toEqual([0.5, 2 ** (3 / 12)]);
  });

  // The check is for the very same track object, not just an equal length: the failed file must
  // not cause a rebuild. `currentFile` must stay with it, or a later reload would take the broken
  // file.
  it('a file that does not decode: error toast, the loaded track and its file stay', async () => {
    const { player, load, showToast, setAudioLoaded } = makePlayer();
    await load(audioFile(3));
    const track = player.shifter;
    await load(new Blob(['not audio at all']));
    expect(showToast).toHaveBeenCalledWith('音频加载错误', 'error');
    expect(consoleError).toHaveBeenCalled();
    expect(player.shifter).toBe(track);
    expect(player.duration).toBe(3);
    expect(await fileText(player.currentFile)).toBe('TONE 3');
    expect(setAudioLoaded).toHaveBeenLastCalledWith(true);
  });

  // With no earlier track to fall back on, the shell is told false, and the page list is left
  // alone because no length came in.
  it('a first file that does not decode leaves nothing loaded', async () => {
    const { player, load, showToast, setAudioLoaded, updatePageList } = makePlayer();
    await load(new Blob(['garbage']));
    expect(showToast).toHaveBeenCalledWith('音频加载错误', 'error');
    expect(player.shifter).toBeNull();
    expect(player.currentFile).toBeNull();
    expect(player.duration).toBe(0);
    expect(setAudioLoaded).toHaveBeenLastCalledWith(false);
    expect(updatePageList).not.toHaveBeenCalled();
  });

  // Unlike a file taken through the reader, `changeSource` drops the track at once, before the
  // decode. The null check therefore comes before settling. When the decode fails, the same track
  // object returns with its file, set back to the start.
  it('reloading a file put in place that does not decode brings the previous track back', async () => {
    const { player, load, showToast } = makePlayer();
    await load(audioFile(3));
    const track = player.shifter;
    player.currentFile = new Blob(['broken download']);
    player.changeSource();
    expect(player.shifter).toBeNull();
    await settle();
    expect(showToast).toHaveBeenCalledWith('音频加载错误', 'error');
    expect(player.shifter).toBe(track);
    expect(await fileText(player.currentFile)).toBe('TONE 3');
    expect(player.currentTime).toBe(0);
    expect(track!.stage.sourcePosition).toBe(0);
  });

  // `first` is taken before the second load, as the newest processor is then the second track's.
  // Both nodes end up unconnected: the old one stopped, the new one not started.
  it('a second file replaces the playing track once decoded and is not started', async () => {
    const { player, load, context } = makePlayer();
    await load(audioFile(3));
    player.play();
    const first = context.processors.at(-1)!;
    await load(audioFile(4));
    const second = context.processors.at(-1)!;
    expect(first.connections.size).toBe(0);
    expect(second.connections.size).toBe(0);
    expect(player.isPlaying).toBe(false);
    expect(player.duration).toBe(4);
  });

  // An `onaudioprocess` handler reaches the decoded samples through its closure, so a node that
  // keeps one keeps a whole track in memory. The current track's node must still have its handler,
  // or it would play nothing.
  it('lets a replaced or emptied track go: its block-processing node keeps no handler that would hold the decoded track', async () => {
    const { player, load, context } = makePlayer();
    await load(audioFile(3));
    const first = context.processors.at(-1)!;
    await load(audioFile(4));
    const second = context.processors.at(-1)!;
    expect(first.onaudioprocess).toBeNull();
    expect(second.onaudioprocess).not.toBeNull();
    // A new project: the player's file goes and the track with it.
    player.currentFile = null;
    player.changeSource();
    expect(second.onaudioprocess).toBeNull();
    expect(second.connections.size).toBe(0);
    expect(player.shifter).toBeNull();
  });

  // The failure comes from copying, before any decode. `copyFile` is called once by then because
  // the first track came in through the reader. The last part shows that a failed copy does not
  // block the next file.
  it('a file that can no longer be read (gone from the disk) is told as one that does not decode; the loaded track stays', async () => {
    const copyFile = vi.fn(async (file: Blob) => {
      if ((await file.text()) === 'TONE 4') throw new Error('NotReadableError: the file changed on the disk');
      return file;
    });
    const { player, load, showToast, setAudioLoaded } = makePlayer({ copyFile });
    await load(audioFile(3));
    const track = player.shifter;
    player.readFile(audioFile(4));
    await settle();
    expect(copyFile).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith('音频加载错误', 'error');
    expect(player.shifter).toBe(track);
    expect(await fileText(player.currentFile)).toBe('TONE 3');
    expect(setAudioLoaded).toHaveBeenLastCalledWith(true);
    player.readFile(audioFile(5));
    await settle();
    expect(player.duration).toBe(5);
  });

  // The 5 s file's decode is held until the 2 s file has become the track. When it ends late its
  // result must be dropped, so the length stays 2.
  it('only the last file taken becomes the track, whichever decode ends first', async () => {
    const { player, context, reader } = makePlayer();
    const releaseFirst = holdDecode(context, 'TONE 5');
    reader.readAsArrayBuffer(audioFile(5));
    await settle();
    reader.readAsArrayBuffer(audioFile(2));
    await settle();
    expect(player.duration).toBe(2);
    releaseFirst();
    await settle();
    expect(player.duration).toBe(2);
  });

  // The same WAV is taken twice in a row, and the single `setAudioLoaded(true)` shows that the
  // first taking ends without a word. The wait polls for the length instead of settling, since
  // decoding in pieces takes several rounds.
  it('a long WAV is decoded in pieces to a track of its length, also when it is taken again while its first decode is under way', async () => {
    const { player, reader, setAudioLoaded } = makePlayer();
    const wav = wavFile(40, 8000);
    player.readFile(wav);
    player.readFile(wav);
    await vi.waitFor(() => expect(player.duration).toBe(40));
    // In pieces: the file reader, which reads a file whole, was never asked.
    expect(reader.readyState).toBe(0);
    expect(setAudioLoaded.mock.calls).toEqual([[true]]);
  });

  // Harder than the test above: the newer file is still being copied when the older decode ends.
  // Being newest must count from the moment a file is taken, not from its decode, or the 5 s track
  // would show up for a while and be told as loaded.
  it('a file taken while the one before is still decoding: the earlier decode no longer becomes the track, nor tells it is loaded', async () => {
    let releaseCopy: () => void = () => undefined;
    const copyFile = async (file: Blob) => ((await file.text()) === 'TONE 2' ? new Promise<Blob>((resolve) => (releaseCopy = () => resolve(file))) : file);
    const { player, context, setAudioLoaded } = makePlayer({ copyFile });
    const releaseFirst = holdDecode(context, 'TONE 5');
    player.readFile(audioFile(5));
    await settle();
    player.readFile(audioFile(2));
    await settle();
    releaseFirst();
    await settle();
    expect(player.shifter).toBeNull();
    expect(setAudioLoaded).not.toHaveBeenCalled();
    releaseCopy();
    await settle();
    expect(player.duration).toBe(2);
    expect(setAudioLoaded.mock.calls).toEqual([[true]]);
  });
});

describe('equalizer of the player', () => {
  // Each band must connect to the next one and nothing else; a second connection would let sound
  // bypass the bands after it. The last band has no successor, so the output gain is expected
  // there.
  it('is ten peaking bands at Q 1.4 in series into its output gain', () => {
    const { player, context } = makePlayer();
    const bands = player.eq.filters;
    expect(bands.map((band) => [band.type, band.frequency.value, band.Q.value, band.gain.value])).toEqual(
      [32, 63, 125, 250, 500, 1000, 2000, 4000, 8000, 16000].map((frequency) => ['peaking', frequency, 1.4, 0]),
    );
    bands.forEach((band, i) => {
      const next = bands[i + 1] ?? player.eq.output;
      expect((band as unknown as FakeNode).connections).toEqual(new Set([next]));
    });
    expect(context.biquads).toHaveLength(10);
  });

  // The first value of a preset sets the output gain as 10^(v/12); the ten after it go to the
  // bands unchanged, in order.
  it.each(EQ_PRESETS.map((preset) => [preset.key, preset.values] as const))(
    'preset %s reads back from the filter nodes',
    (_key, values) => {
      const { player } = makePlayer();
      // Sets other values first, so that a preset's zeros have to be written. On a fresh player
      // "reset" would pass even if it did nothing.
      player.eq.setEffect([5, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1]);
      player.eq.setEffect(values);
      expect(player.eq.output.gain.value).toBeCloseTo(10 ** (values[0]! / 12), 10);
      expect(player.eq.filters.map((band) => band.gain.value)).toEqual(values.slice(1));
    },
  );
});

describe('timeline of the blocks heard', () => {
  const B = 16384 / 8000;
  // A block at tempo 1: its first frame is music at `from` seconds, its end is `from` plus 2.048
  // s.
  const span = (from: number): BlockSpan => ({ frames: 16384, points: [[0, from], [16384, from + B]] });

  // A block's due time is followed by at most 1 ms an event. The event that is 30 ms late
  // therefore moves the blocks by 1 ms, and half a second into its block the music is at 2B +
  // 0.499. The two events with the 3 ms slip bring the shift to 2 ms, then 3 ms, where it meets
  // the slip.
  it('a block event handled late does not move the music heard later; a lasting slip is followed slowly', () => {
    const timeline = new HeardTimeline(8000, 16384);
    timeline.resume(0);
    timeline.processed(B, span(0));
    timeline.processed(2 * B, span(B));
    // Handled 30 ms late: read from the audio clock then, its due time is 30 ms late too.
    timeline.processed(3 * B + 0.03, span(2 * B));
    expect(timeline.sourceAt(3 * B + 0.5)).toBeCloseTo(2 * B + 0.5 - 0.001, 6);
    // The output slipped 3 ms for good: each event moves the blocks 1 ms nearer.
    timeline.processed(4 * B + 0.003, span(3 * B));
    timeline.processed(5 * B + 0.003, span(4 * B));
    expect(timeline.sourceAt(5 * B + 0.5)).toBeCloseTo(4 * B + 0.5 - 0.003, 6);
  });

  // Here the 1 ms step must not apply, because the restart time was just an estimate. The event
  // puts the third block at 20 + B + 0.01, so the second starts at 20.01, and at 20.5 it has
  // played for 0.49 s.
  it('after playing on, the first block event places the blocks as it says', () => {
    const timeline = new HeardTimeline(8000, 16384);
    timeline.resume(0);
    timeline.processed(B, span(0));
    timeline.processed(2 * B, span(B));
    timeline.stop(B + 1);
    timeline.resume(20);
    // The node played out its cut-off block 10 ms later than the page took it to start again.
    timeline.processed(20 + B + 0.01, span(2 * B));
    expect(timeline.sourceAt(20 + 0.5)).toBeCloseTo(B + 0.5 - 0.01, 6);
  });
});
