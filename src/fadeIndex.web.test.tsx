/**
 * @jest-environment jsdom
 */
import { act, type ReactNode } from 'react';
import { FadeIndexedStack } from './fadeIndex.web';

// The browser build's stack, drawn by react-native-web into a DOM: its fade is a CSS animation,
// read here from the rules react-native-web writes (the browser runs it; the browser tests see
// it run).
jest.mock('react-native', () => jest.requireActual<object>('react-native-web'));

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

let root: Root;
let container: HTMLElement;
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => {
    root.unmount();
  });
  container.remove();
});

function draw(index: number, duration = 200, extra = '') {
  act(() => {
    root.render(
      <FadeIndexedStack index={index} duration={duration}>
        <input aria-label="first field" />
        <span>second child{extra}</span>
      </FadeIndexedStack>,
    );
  });
}

const stack = () => container.firstElementChild as HTMLElement;
const wrapperOf = (position: number) => stack().children[position] as HTMLElement;

function cssRules(): CSSRule[] {
  return Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules));
}

function declarations(style: CSSStyleDeclaration): Record<string, string> {
  const found: Record<string, string> = {};
  for (let i = 0; i < style.length; i++) {
    found[style[i]] = style.getPropertyValue(style[i]);
  }
  return found;
}

/** The declarations of the style rules of `element`'s classes, merged, then its inline style. */
function declared(element: HTMLElement): Record<string, string> {
  const found: Record<string, string> = {};
  for (const rule of cssRules()) {
    if (!(rule instanceof CSSStyleRule)) continue;
    const match = /^\.([\w-]+)$/.exec(rule.selectorText);
    if (!match || !element.classList.contains(match[1])) continue;
    Object.assign(found, declarations(rule.style));
  }
  return { ...found, ...declarations(element.style) };
}

/** The stack's fade: its animation's name, timing and the opacity at each keyframe. */
function fade() {
  const style = declared(stack());
  const name = style['animation-name'];
  const keyframes = cssRules().find(
    (rule): rule is CSSKeyframesRule =>
      rule.type === CSSRule.KEYFRAMES_RULE && (rule as CSSKeyframesRule).name === name,
  );
  if (!keyframes) throw new Error(`no keyframes named ${name}`);
  const opacity = Object.fromEntries(
    Array.from(keyframes.cssRules).map((frame) => {
      const step = frame as CSSKeyframeRule;
      const at = step.keyText.replace('from', '0%').replace('to', '100%');
      return [at, step.style.getPropertyValue('opacity')];
    }),
  );
  return {
    name,
    duration: style['animation-duration'],
    timing: style['animation-timing-function'],
    opacity,
  };
}

describe('FadeIndexedStack in the browser', () => {
  it('fades in linearly from transparent over the duration, when first shown and on each change of index', () => {
    draw(0);
    const first = fade();
    expect(first).toMatchObject({
      duration: '200ms',
      timing: 'linear',
      opacity: { '0%': '0', '100%': '1' },
    });
    // Nothing holds the stack transparent once its fade has run.
    expect(declared(stack()).opacity).toBeUndefined();

    draw(1);
    const second = fade();
    // Another name: the browser starts the animation again from transparent.
    expect(second.name).not.toBe(first.name);
    expect(second).toMatchObject({ duration: '200ms', opacity: { '0%': '0', '100%': '1' } });
    // Changed again while that fade runs: a new start once more.
    draw(0);
    expect(fade().name).not.toBe(second.name);
  });

  it('does not fade when drawn again with the same index, even with another duration', () => {
    draw(1);
    const before = fade();
    draw(1, 500, ' (rebuilt)');
    expect(container.textContent).toContain('second child (rebuilt)');
    expect(fade()).toEqual(before);
    // The new duration is the next fade's.
    draw(0, 500);
    expect(fade().duration).toBe('500ms');
  });

  it('keeps every child mounted; a hidden one laid out but transparent, inert and out of the accessibility tree', () => {
    draw(0);
    const field = container.querySelector('input') as HTMLInputElement;
    field.value = 'typed';
    draw(1);
    expect(container.querySelector('input')).toBe(field);
    expect(field.value).toBe('typed');

    const hidden = wrapperOf(0);
    expect(hidden.hasAttribute('inert')).toBe(true);
    expect(hidden.getAttribute('aria-hidden')).toBe('true');
    expect(declared(hidden)).toMatchObject({
      position: 'absolute',
      top: '0px',
      bottom: '0px',
      opacity: '0',
      'pointer-events': 'none',
    });
    expect(declared(hidden).display).not.toBe('none');

    const shown = wrapperOf(1);
    expect(shown.hasAttribute('inert')).toBe(false);
    expect(shown.hasAttribute('aria-hidden')).toBe(false);
    expect(declared(shown)).toMatchObject({ opacity: '1', 'pointer-events': 'auto' });
  });
});
