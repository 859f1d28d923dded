/*
 * Drives the picture viewer of PreviewNotice through the rendered screen: a tap on a picture opens
 * it, and swipes, buttons, closing and the system back act on it. The position is read from the
 * viewer's accessibility label, so each step checks what a screen reader is told as well as which
 * page is current. Spies on announcements, list scrolling and focus events catch effects that
 * leave no trace in the rendered tree.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, FlatList, Modal } from 'react-native';

import { renderRoot, screenKit } from '../../testing/screenKit';
import { PreviewNotice } from './PreviewNotice';

screenKit();

const urls = ['https://cdn/a.jpg', 'https://cdn/b.jpg', 'https://cdn/c.jpg'];
const openPreview = (pictureUrlList: unknown = urls) =>
  renderRoot(PreviewNotice, { params: { name: '三张图片', pictureUrlList }, token: 't' });

/**
 * Uses a query that gives null when nothing matches, so a closed viewer can be asserted without
 * throwing.
 */
const viewer = () => screen.queryByTestId('pictureViewer');
const shownPosition = () => viewer()?.props.accessibilityLabel as string | undefined;
/**
 * Sends the event that ends a swipe, with the offset a real one would have: page 2 in a window 400
 * wide gives x = 800.
 */
const swipeTo = (page: number) =>
  fireEvent(screen.getByTestId('picturePages'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: page * Dimensions.get('window').width, y: 0 } },
  });

describe('the picture viewer', () => {
  it('opens on the tapped picture, moves by swipe and by its buttons, stays within the ends', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // Spied on the prototype because the list instance belongs to the viewer and is out of the
    // test's reach.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const width = Dimensions.get('window').width;
    openPreview();
    expect(viewer()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '图片 2/3' }));
    expect(shownPosition()).toBe('图片 2/3');
    expect(screen.getByText('2/3', { includeHiddenElements: true })).toBeTruthy();
    expect(announce).toHaveBeenLastCalledWith('图片 2/3');

    swipeTo(2);
    expect(shownPosition()).toBe('图片 3/3');
    expect(announce).toHaveBeenLastCalledWith('图片 3/3');
    // The swipe put the row there already; a button moves it.
    expect(scrolled).not.toHaveBeenCalled();
    // Already on the last picture, so the press must leave 3/3 as it is.
    fireEvent.press(screen.getByRole('button', { name: '下一张' }));
    expect(shownPosition()).toBe('图片 3/3');
    fireEvent.press(screen.getByRole('button', { name: '上一张' }));
    // From the third picture back to the second, index 1, the offset is 1 × width.
    expect(scrolled).toHaveBeenLastCalledWith({ offset: width, animated: true });
    fireEvent.press(screen.getByRole('button', { name: '上一张' }));
    expect(shownPosition()).toBe('图片 1/3');
    fireEvent.press(screen.getByRole('button', { name: '上一张' }));
    expect(shownPosition()).toBe('图片 1/3');
    // A bounce past the first picture rests on the first.
    swipeTo(-0.3);
    expect(shownPosition()).toBe('图片 1/3');
  });

  it('"关闭" and the system back close it; the screen reader goes back to the picture tapped', () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    openPreview();
    fireEvent.press(screen.getByRole('button', { name: '图片 3/3' }));
    // Moves away from the tapped picture, so tapped and last shown differ and the focus check
    // below can tell them apart.
    swipeTo(0);
    fireEvent.press(within(viewer()!).getByRole('button', { name: '关闭' }));
    expect(viewer()).toBeNull();
    expect(focus).toHaveBeenCalledTimes(1);
    const [target, kind] = focus.mock.calls[0]! as unknown as [{ props: object }, string];
    // The picture tapped, not the one last shown.
    expect(target.props).toMatchObject({ accessibilityLabel: '图片 3/3' });
    expect(kind).toBe('focus');

    fireEvent.press(screen.getByRole('button', { name: '图片 1/3' }));
    // Android's back button asks the modal to close.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(viewer()).toBeNull();
    // One more call than before: closing by the back button returns the focus too.
    expect(focus).toHaveBeenCalledTimes(2);
  });

  it('counts only the addresses of an untrusted list and keeps a single picture without steps', () => {
    // Two of the five entries are texts, so the numbering must run 1/2, 2/2 without gaps for the
    // dropped ones.
    openPreview([{ url: 'x' }, 'https://cdn/a.jpg', 7, null, 'https://cdn/b.jpg']);
    expect(
      screen.getAllByRole('button', { name: /^图片/ }).map((b) => b.props.accessibilityLabel),
    ).toEqual(['图片 1/2', '图片 2/2']);
    // An object turned into text would show up as "[object Object]".
    expect(screen.queryByText(/object/)).toBeNull();
    // Removed first, so the queries below see one screen.
    screen.unmount();

    openPreview(['https://cdn/only.jpg']);
    fireEvent.press(screen.getByRole('button', { name: '图片 1/1' }));
    expect(screen.getByText('1/1', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '下一张' })).toBeNull();
  });
});
