/*
 * Tests `usePartsInTurns` inside a real Vue component, since its mount and unmount hooks need one,
 * but with a renderer that draws nothing. Turns are promises the test holds and releases one by
 * one, so the count of drawn parts can be read between them. The number of turns still held shows
 * whether the loop has asked for another.
 */
import { describe, expect, it } from 'vitest';
import { createRenderer, defineComponent, h, nextTick, type RendererOptions } from 'vue';
import { usePartsInTurns, type PartsInTurns } from './parts-in-turns';

/** A renderer that draws nothing, so components mount and unmount without a DOM. */
type Node = { children: Node[] };
const nodes: RendererOptions<Node, Node> = {
  createElement: () => ({ children: [] }),
  createText: () => ({ children: [] }),
  createComment: () => ({ children: [] }),
  insert: (child, parent) => void parent.children.push(child),
  remove: () => undefined,
  patchProp: () => undefined,
  setText: () => undefined,
  setElementText: () => undefined,
  parentNode: () => null,
  nextSibling: () => null,
};
const { createApp } = createRenderer(nodes);

/** Turns that end only when the test says so. */
function heldTurns() {
  const waiting: (() => void)[] = [];
  return {
    turn: () => new Promise<void>((resolve) => waiting.push(resolve)),
    // Releases the oldest turn and then waits a tick, in which the loop wakes, raises the count
    // and, if parts remain, asks for its next turn. With no turn held it only waits.
    async pass() {
      waiting.shift()?.();
      await nextTick();
    },
    get waiting() {
      return waiting.length;
    },
  };
}

function mountWithParts(parts: number, turns: ReturnType<typeof heldTurns>) {
  let seen: PartsInTurns | undefined;
  // `setup` hands the composable's result out to the test. The rendered `div` does not depend on
  // it, so the refs are read directly.
  const app = createApp(defineComponent({ setup: () => ((seen = usePartsInTurns(parts, turns.turn)), () => h('div')) }));
  app.mount({ children: [] });
  return { parts: seen!, unmount: () => app.unmount() };
}

describe('a screen drawn a part at a time', () => {
  it('draws the first part at once and one more at each later turn, then stops', async () => {
    const turns = heldTurns();
    const { parts } = mountWithParts(3, turns);
    const seen = [parts.shown.value];
    // One pass more than the three parts need: the count goes 1, 2, 3, and the last pass finds no
    // turn held and leaves it at 3.
    for (let turn = 0; turn < 3; turn += 1) {
      await turns.pass();
      seen.push(parts.shown.value);
    }
    expect(seen).toEqual([1, 2, 3, 3]);
    expect(turns.waiting).toBe(0);
  });

  it('marks the screen as drawing until its last part is drawn', async () => {
    const turns = heldTurns();
    const { parts } = mountWithParts(2, turns);
    expect(parts.marks.value).toEqual({ 'data-drawing': '' });
    await turns.pass();
    expect(parts.marks.value).toEqual({});
  });

  it('needs no turn for a screen of one part', () => {
    const turns = heldTurns();
    // With one part the loop's condition, 1 < 1, fails at mount, so no turn is asked for.
    const { parts } = mountWithParts(1, turns);
    expect([parts.shown.value, parts.marks.value, turns.waiting]).toEqual([1, {}, 0]);
  });

  it('draws nothing more once the screen has gone', async () => {
    const turns = heldTurns();
    const { parts, unmount } = mountWithParts(3, turns);
    unmount();
    // The turn asked for at mount is still held after the unmount. Releasing it wakes the loop,
    // which must leave before raising the count or asking for another turn.
    await turns.pass();
    expect(parts.shown.value).toBe(1);
    expect(turns.waiting).toBe(0);
  });
});
