import { computed, reactive, type ComputedRef } from 'vue';

/** The most a picture can be enlarged beyond the size at which it fits. */
export const maxZoom = 4;

export interface Zoom {
  readonly state: { scale: number; x: number; y: number };
  readonly zoomed: ComputedRef<boolean>;
  /** A pinch begins: later ratios are taken against the scale now. */
  pinchStart(): void;
  /** The distance between the fingers over their distance at the start. */
  pinch(ratio: number): void;
  /** Moves a zoomed picture, never past its edges; `box` is the size of the fitted picture. */
  pan(dx: number, dy: number, box: { width: number; height: number }): void;
  reset(): void;
}

/** Pinch zoom that never goes below fit (scale 1) and pans only while enlarged. */
export function createZoom(): Zoom {
  const state = reactive({ scale: 1, x: 0, y: 0 });
  let startScale = 1;
  const limit = (value: number, bound: number) => Math.min(Math.max(value, -bound), bound);
  return {
    state,
    zoomed: computed(() => state.scale > 1),
    pinchStart() {
      startScale = state.scale;
    },
    pinch(ratio) {
      if (!Number.isFinite(ratio) || ratio <= 0) return;
      state.scale = Math.min(Math.max(startScale * ratio, 1), maxZoom);
      if (state.scale === 1) Object.assign(state, { x: 0, y: 0 });
    },
    pan(dx, dy, box) {
      if (state.scale === 1) return;
      state.x = limit(state.x + dx, (box.width * (state.scale - 1)) / 2);
      state.y = limit(state.y + dy, (box.height * (state.scale - 1)) / 2);
    },
    reset() {
      Object.assign(state, { scale: 1, x: 0, y: 0 });
      startScale = 1;
    },
  };
}

export interface Gallery {
  readonly images: readonly string[];
  readonly current: ComputedRef<number>;
  /** Each slide's zoom. */
  readonly zooms: readonly Zoom[];
  /** Swiping is locked while the current slide is enlarged. */
  readonly locked: ComputedRef<boolean>;
  next(): boolean;
  previous(): boolean;
}

/** One slide per image, opened at `start`. */
export function createGallery(images: readonly string[], start: number): Gallery {
  const position = reactive({ index: Math.min(Math.max(start, 0), Math.max(images.length - 1, 0)) });
  const zooms = images.map(() => createZoom());
  const locked = computed(() => zooms[position.index]?.zoomed.value ?? false);
  const move = (step: number) => {
    const target = position.index + step;
    if (locked.value || target < 0 || target >= images.length) return false;
    position.index = target;
    return true;
  };
  return {
    images,
    current: computed(() => position.index),
    zooms,
    locked,
    next: () => move(1),
    previous: () => move(-1),
  };
}
