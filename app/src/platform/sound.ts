// Short alert sounds, made with Web Audio so the app ships no sound file.

export interface SoundPlayer {
  /** A short two-note chime; silent where the device cannot play it. */
  chime(): void;
}

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  const w = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return w.AudioContext ?? w.webkitAudioContext;
}

let context: AudioContext | null = null;

function audio(): AudioContext | null {
  if (context) return context;
  const Ctx = audioContextClass();
  if (!Ctx) return null;
  try {
    context = new Ctx();
  } catch {
    return null;
  }
  // Browsers start audio suspended until the page has been touched; the first touch wakes it.
  if (context.state === 'suspended' && typeof document !== 'undefined') {
    const wake = () => void context?.resume().catch(() => {});
    document.addEventListener('pointerdown', wake, { once: true, capture: true });
    document.addEventListener('keydown', wake, { once: true, capture: true });
  }
  return context;
}

function playChime(ctx: AudioContext): void {
  const start = ctx.currentTime + 0.01;
  [880, 1320].forEach((frequency, i) => {
    const at = start + i * 0.16;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'sine';
    osc.frequency.value = frequency;
    gain.gain.setValueAtTime(0.0001, at);
    gain.gain.exponentialRampToValueAtTime(0.3, at + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.15);
    osc.connect(gain).connect(ctx.destination);
    osc.start(at);
    osc.stop(at + 0.16);
  });
}

export const webSound: SoundPlayer = {
  chime() {
    const ctx = audio();
    if (!ctx) return;
    const play = () => {
      try {
        playChime(ctx);
      } catch (error) {
        console.log(`⚠️ SOUND: could not play: ${String(error)}`);
      }
    };
    if (ctx.state === 'running') {
      play();
      return;
    }
    // Still asleep (the page not touched yet): wake it, but a chime that could only sound much later, at the
    // first touch, would announce nothing.
    const asked = Date.now();
    ctx
      .resume()
      .then(() => {
        if (ctx.state === 'running' && Date.now() - asked < 1000) play();
      })
      .catch(() => {});
  },
};

let current: SoundPlayer = webSound;

export const Sound = {
  chime: () => current.chime(),
  /** Tests and native builds put their own player in place. */
  use(player: SoundPlayer | null): void {
    current = player ?? webSound;
  },
};
