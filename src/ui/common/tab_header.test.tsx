// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabHeader } from './tab_header';

// Renders the tab header alone and checks its title, band picture, optional icon button and the
// place of its children.
afterEach(cleanup);

describe('TabHeader', () => {
  it('shows the title over the picture band and runs its icon action on a tap', () => {
    const onTap = vi.fn();
    render(
      <div style={{ position: 'relative' }}>
        <TabHeader
          title="翻译案例"
          action={{ label: '上传文档', icon: 'assets/images/case_icon_file.png', onTap }}
        >
          <p>卡片</p>
        </TabHeader>
      </div>,
    );
    expect(screen.getByRole('heading', { name: '翻译案例' })).toBeTruthy();
    // The optional chaining makes a missing band fail the comparison instead of throwing.
    expect(document.querySelector('img.tab-header-band')?.getAttribute('src')).toBe(
      'assets/images/home_image_bg.png',
    );
    const button = screen.getByRole('button', { name: '上传文档' });
    expect(button.querySelector('img')?.getAttribute('src')).toBe('assets/images/case_icon_file.png');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    // what the tab puts on the band stands inside the header, under the bar
    expect(screen.getByText('卡片').closest('header')).toBe(screen.getByRole('banner'));
  });

  it('has no button without an action', () => {
    render(<TabHeader title="翻译历史" />);
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
