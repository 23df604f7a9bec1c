/**
 * The play/pause button of the player bar: a click flips its own flag,
 * shows the matching symbol and plays or pauses the player. The page's own
 * handler on the same button runs after this one.
 */

export interface PlayablePlayer {
  play(): void;
  pause(): void;
}

export const PLAY_ICON_CLASS = 'fa-play';
export const PAUSE_ICON_CLASS = 'fa-pause';

export class PlayController {
  readonly $parent: PlayablePlayer;
  button: HTMLElement | null;
  /** The button's icon; shows the play symbol at start. */
  stateIcon: HTMLElement | null;
  isPlaying = false;

  constructor($parent: PlayablePlayer, button: HTMLElement | null, stateIcon: HTMLElement | null) {
    this.$parent = $parent;
    this.button = button;
    this.stateIcon = stateIcon;
    this.init();
  }

  init(): void {
    this.changeStateIcon();
    this.onEvents();
  }

  onEvents(): void {
    this.button?.addEventListener('click', () => this.toggle());
  }

  /** What a click does. */
  toggle(): void {
    this.changeState();
    this.changeStateIcon();
    if (this.isPlaying) this.$parent.play();
    else this.$parent.pause();
  }

  changeState(): void {
    this.isPlaying = !this.isPlaying;
  }

  changeStateIcon(): void {
    if (!this.stateIcon) return;
    this.stateIcon.classList.toggle(PAUSE_ICON_CLASS, this.isPlaying);
    this.stateIcon.classList.toggle(PLAY_ICON_CLASS, !this.isPlaying);
  }
}
