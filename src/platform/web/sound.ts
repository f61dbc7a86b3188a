/**
 * Short sounds of the app: the beep of a new request and the sound of a notification. One audio
 * element per address is kept for the page, so a repeated beep does not load the file again.
 */
export interface SoundPlayer {
  /** Plays the sound at `url`; when it cannot be played, a short tone if `toneOnFailure`. */
  play(url: string | undefined, toneOnFailure: boolean): void;
  dispose(): void;
}

type AudioContextCtor = new () => AudioContext;

export function createSoundPlayer(win: Window = window): SoundPlayer {
  const elements = new Map<string, HTMLAudioElement>();
  let context: AudioContext | undefined;

  function tone(): void {
    const Ctor = (win as Window & { AudioContext?: AudioContextCtor }).AudioContext;
    if (!Ctor) return;
    try {
      context ??= new Ctor();
      // Browsers start an audio context suspended until the user has touched the page.
      if (context.state === 'suspended') void context.resume().catch(() => undefined);
      const start = context.currentTime;
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.value = 880;
      gain.gain.setValueAtTime(0.2, start);
      gain.gain.exponentialRampToValueAtTime(0.001, start + 0.25);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(start);
      oscillator.stop(start + 0.25);
    } catch {
      // No sound is better than a broken screen.
    }
  }

  function element(url: string): HTMLAudioElement {
    let audio = elements.get(url);
    if (!audio) {
      audio = win.document.createElement('audio');
      audio.preload = 'auto';
      audio.src = url;
      elements.set(url, audio);
    }
    return audio;
  }

  return {
    play(url, toneOnFailure) {
      const fail = () => {
        if (toneOnFailure) tone();
      };
      if (!url) return fail();
      try {
        const audio = element(url);
        audio.currentTime = 0;
        // Autoplay rules or a missing file reject the promise; the tone is the fallback.
        const started: Promise<void> | undefined = audio.play();
        void started?.catch(fail);
      } catch {
        fail();
      }
    },
    dispose() {
      for (const audio of elements.values()) {
        audio.pause();
        audio.removeAttribute('src');
      }
      elements.clear();
      void context?.close().catch(() => undefined);
      context = undefined;
    },
  };
}
