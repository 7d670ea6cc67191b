/*
 * Renders the badge with one `live` value, then flips it on the same mounted instance, so the ring
 * circles are counted both as first drawn and after a re-render adds or removes them.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icons } from '../icons';
import { Tone } from '../theme';
import { StatusHalo } from './status_halo';

describe('StatusHalo', () => {
  it.each([
    [true, 2],
    [false, 0],
  ])('live %s draws %i rings around the disc', (live, rings) => {
    const { container, rerender } = render(<StatusHalo icon={Icons.clock} tone={Tone.green} live={live} />);
    expect(container.querySelectorAll('circle')).toHaveLength(rings);
    rerender(<StatusHalo icon={Icons.clock} tone={Tone.green} live={!live} />);
    expect(container.querySelectorAll('circle')).toHaveLength(2 - rings);
  });
});
