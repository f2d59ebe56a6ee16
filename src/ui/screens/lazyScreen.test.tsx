// @vitest-environment happy-dom
import { render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';
import type { ScreenProps } from './ScreenProps';

describe('a screen whose code comes later', () => {
  it('draws its placeholder until the code is in, asks the controller to redraw, and tries a failed fetch again', async () => {
    // The first call fails and every later one delivers the screen, so a single test covers both
    // outcomes.
    const load = vi
      .fn<() => Promise<() => preact.JSX.Element>>()
      .mockRejectedValueOnce(new Error('chunk not loaded'))
      .mockResolvedValue(() => <p>drawn</p>);
    const Screen = lazyScreen(load, () => <div aria-busy="true" />);
    const refresh = vi.fn();
    const props = { ctrl: { refresh }, app: {} } as unknown as ScreenProps;
    // Each call mounts the screen anew in a container of its own. What was fetched has to outlast
    // that, so it cannot live in the mounted component.
    const draw = () => render(<Screen {...props} />).container.innerHTML;

    expect(draw()).toBe('<div aria-busy="true"></div>');
    expect(draw()).toBe('<div aria-busy="true"></div>'); // one fetch at a time
    // The redraw is asked for after a failed fetch too; without it nothing would start the second
    // try.
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    expect(load).toHaveBeenCalledTimes(1);

    expect(draw()).toBe('<div aria-busy="true"></div>'); // the failed fetch, asked again
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(2));
    expect(draw()).toBe('<p>drawn</p>');
    // The last drawing used the code already there and fetched nothing.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
