/*
 * Runs the warm-up against a fake document whose elements only write to a log, so the order of
 * holding, stepping, drawing, waiting and removing can be compared as one list.
 */
import { describe, expect, it } from 'vitest';
import { warmUpElements } from './element-warm-up';

/** A document that writes down what is drawn and removed, with elements ready when the test says. */
function fixture(failing?: string) {
  const log: string[] = [];
  // One factory makes both the holder and the components. Only names starting with 'ion-' get
  // componentOnReady, so the holder 'div' has none, and the failing name rejects there instead of
  // logging.
  const element = (name: string) => ({
    name,
    style: {},
    inert: false,
    setAttribute: () => undefined,
    append: (child: { name: string }) => log.push(`draw ${child.name}`),
    remove: () => log.push(`remove ${name}`),
    componentOnReady: name.startsWith('ion-') ? async () => (name === failing ? Promise.reject(new Error('broken')) : log.push(`ready ${name}`)) : undefined,
  });
  const doc = { createElement: element, body: { append: (child: { name: string }) => log.push(`hold in ${child.name}`) } } as unknown as Document;
  return { doc, log, step: async () => void log.push('step') };
}

describe('warmUpElements', () => {
  it('draws each component in a step of its own, waits until it is drawn, and leaves nothing behind', async () => {
    const { doc, log, step } = fixture();
    await warmUpElements(doc, ['ion-item', 'ion-select'], step);
    // The holder goes in before the first step, and each element is removed before the next step
    // begins, so two are never held together.
    expect(log).toEqual(['hold in div', 'step', 'draw ion-item', 'ready ion-item', 'remove ion-item', 'step', 'draw ion-select', 'ready ion-select', 'remove ion-select', 'remove div']);
  });

  it('removes its holder when a component fails to draw', async () => {
    const { doc, log, step } = fixture('ion-select');
    await expect(warmUpElements(doc, ['ion-select', 'ion-item'], step)).rejects.toThrow('broken');
    // The rejection leaves the loop at once, so 'ion-item' is never created, but the finally block
    // still takes the holder out.
    expect(log.at(-1)).toBe('remove div');
    expect(log).not.toContain('draw ion-item');
  });
});
