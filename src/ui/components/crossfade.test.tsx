import { act, render, screen } from '@testing-library/react-native';

import { waitForGone } from '../testing/render';
import { useState } from 'react';
import { Text } from 'react-native';

import { Crossfade } from './crossfade';

const FADE_MS = 120;

/** Draws a counter under the given key; a counter keeps its count while it is shown. */
function Page({ name }: { name: string }) {
  const [count] = useState(() => Math.random());
  return <Text testID={name}>{`${name} ${count}`}</Text>;
}

function show(key: string) {
  return (
    <Crossfade contentKey={key} durationMs={FADE_MS}>
      <Page name={key} />
    </Crossfade>
  );
}

describe('Crossfade', () => {
  // Under jest, React Native runs every animation to its end at once, so the fade itself is seen
  // only in the browser; here: what is drawn before and after it.
  it('replaces the child when the key changes', async () => {
    const { rerender } = render(show('a'));
    rerender(show('b'));
    await waitForGone('a', { timeout: FADE_MS * 10 });
    expect(screen.getAllByTestId('b')).toHaveLength(1);
  });

  it('redraws without a fade when the key stays', () => {
    const { rerender } = render(show('a'));
    const before = screen.getByTestId('a').props.children;
    rerender(show('a'));
    expect(screen.getAllByTestId('a')).toHaveLength(1);
    // The same child, not a new one.
    expect(screen.getByTestId('a').props.children).toBe(before);
  });

  it('ends the fade when the key comes back to the child that is leaving', async () => {
    const { rerender } = render(show('a'));
    rerender(show('b'));
    rerender(show('a'));
    expect(screen.getAllByTestId('a')).toHaveLength(1);
    await act(() => new Promise((resolve) => setTimeout(resolve, FADE_MS * 3)));
    expect(screen.queryByTestId('b')).toBeNull();
    expect(screen.getAllByTestId('a')).toHaveLength(1);
  });
});
