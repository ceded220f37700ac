// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { Sparkline } from './income_expense_cards';

afterEach(cleanup);

describe('the total cards’ trend lines', () => {
  it('leave the first frame to the page and are drawn right after it', async () => {
    const { container } = render(<Sparkline color={0xff22c55e} points={[1, 4, 2, 6]} />);
    // This runs in the same task as the render, before any animation frame or timer can fire, so
    // the line must still be absent here.
    expect(container.querySelector('svg')).toBeNull();
    await waitFor(() => expect(container.querySelector('svg')).not.toBeNull());
  });
});
