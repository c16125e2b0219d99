/*
 * Drives the stack through renders and fake time, and reads back the opacity of its outermost view
 * to follow the fade. Each case renders the same two children through `stack`, then changes the
 * index or the text and moves the clock with `advance`. The fake timers must be in place before
 * the first render, since the fade starts on mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { FadeIndexedStack } from './fadeIndex';

/**
 * Its text lives only in its own state, so a remount would empty it.
 */
function Field({ label }: { label: string }) {
  const [text, setText] = useState('');
  return <TextInput accessibilityLabel={label} value={text} onChangeText={setText} />;
}

/**
 * `extra` changes a child's content while the index stays the same, which tells a plain rebuild
 * from a switch.
 */
function stack(index: number, extra = '') {
  return (
    <FadeIndexedStack index={index} duration={200}>
      <Field label="first field" />
      <View>
        <Text>second child{extra}</Text>
      </View>
    </FadeIndexedStack>
  );
}

/** The stack's current opacity, as drawn. */
function opacity(): number {
  const root = screen.root;
  if (!root) throw new Error('nothing rendered');
  return Number(StyleSheet.flatten(root.props.style).opacity);
}

/**
 * The async `act` lets the updates that the timers cause settle before the next expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FadeIndexedStack', () => {
  it('fades in linearly when first shown and on each change of index', async () => {
    await render(stack(0));
    // An upper bound rather than exactly 0, which leaves room for a first animation step during
    // the render.
    expect(opacity()).toBeLessThan(0.2);
    await advance(100);
    expect(opacity()).toBeCloseTo(0.5, 1);
    // 100 + 150 = 250 ms, past the 200 ms duration, so the opacity rests at exactly 1.
    await advance(150);
    expect(opacity()).toBe(1);

    await screen.rerender(stack(1));
    expect(opacity()).toBe(0);
    expect(screen.getByText('second child')).toBeTruthy();
    expect(screen.queryByLabelText('first field')).toBeNull();
    await advance(250);
    expect(opacity()).toBe(1);
  });

  it('restarts a running fade from transparent when the index changes again', async () => {
    await render(stack(0));
    await advance(250);
    await screen.rerender(stack(1));
    await advance(150);
    // 150 of 200 ms gives about 0.75; the fade is still running when the index changes back.
    expect(opacity()).toBeGreaterThan(0.6);
    await screen.rerender(stack(0));
    expect(opacity()).toBe(0);
    await advance(100);
    // Halfway again, counted from the restart: a fade that went on from 0.75 would have ended by
    // now.
    expect(opacity()).toBeCloseTo(0.5, 1);
  });

  it('does not fade when rebuilt with the same index', async () => {
    await render(stack(1));
    await advance(250);
    await screen.rerender(stack(1, ' (rebuilt)'));
    expect(screen.getByText('second child (rebuilt)')).toBeTruthy();
    // Read with no time advanced, so a fade started by the rebuild would show here as 0.
    expect(opacity()).toBe(1);
  });

  it('keeps a hidden child with its state', async () => {
    await render(stack(0));
    await fireEvent.changeText(screen.getByLabelText('first field'), 'typed');
    await screen.rerender(stack(1));
    await screen.rerender(stack(0));
    expect(screen.getByLabelText('first field').props.value).toBe('typed');
  });

  it('keeps a hidden child laid out at its full size, out of reach of touch and screen readers', async () => {
    await render(stack(1));
    const field = screen.getByLabelText('first field', { includeHiddenElements: true });
    let wrapper = field.parent;
    // Climbs from the field to the nearest ancestor that sets this prop, the view `StackChild`
    // puts around each child.
    while (wrapper && wrapper.props.importantForAccessibility === undefined) {
      wrapper = wrapper.parent;
    }
    if (!wrapper) throw new Error('the hidden child has no wrapper');
    // Laid out as when shown (so a list keeps its scroll position), only transparent.
    const style = StyleSheet.flatten(wrapper.props.style);
    expect(style.display).not.toBe('none');
    expect(style).toMatchObject({ position: 'absolute', top: 0, bottom: 0, opacity: 0 });
    expect(wrapper.props.pointerEvents).toBe('none');
    expect(wrapper.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(wrapper.props.accessibilityElementsHidden).toBe(true);
    // The same query without `includeHiddenElements` finds nothing, although the field is still
    // mounted.
    expect(screen.queryByLabelText('first field')).toBeNull();
  });
});
