/*
 * Checks the two layers of RemoteImage, a person icon beneath and the remote picture above, as an
 * address is missing, loads, fails or changes. No picture is fetched: the tests fire the load and
 * error events on the picture element themselves and then look at which layers remain.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RemoteImage } from '@/components/RemoteImage';

const PICTURE = 'https://pictures.example/ada.jpg';

/**
 * Returns the rendered view, so a test can render again in the same place with another address.
 */
async function draw(uri: string | null | undefined, label?: string) {
  const view = render(<RemoteImage uri={uri} size={40} accessibilityLabel={label} testID="pic" />);
  // Lets the icon font's load land inside act.
  await act(() => Promise.resolve());
  return view;
}

describe('RemoteImage', () => {
  // An address made only of spaces counts as none, so no picture element is created that could
  // fail later.
  it.each([
    ['no address', null],
    ['an empty address', ''],
    ['a blank address', '   '],
  ])('with %s shows only the person icon', async (_, uri) => {
    await draw(uri);
    expect(screen.getByTestId('pic-fallback', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByTestId('pic-picture')).toBeNull();
  });

  it('keeps the icon under the picture until it has loaded, then shows the picture alone', async () => {
    await draw(PICTURE);
    const picture = screen.getByTestId('pic-picture');
    expect(picture.props.source).toEqual({ uri: PICTURE });
    expect(screen.getByTestId('pic-fallback', { includeHiddenElements: true })).toBeOnTheScreen();

    fireEvent(picture, 'load');
    // The query includes hidden elements, so null means that the icon has been removed and not
    // merely hidden from screen readers.
    expect(screen.queryByTestId('pic-fallback', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('pic-picture')).toBeOnTheScreen();
  });

  it('drops a picture that fails and keeps the icon', async () => {
    await draw(PICTURE);
    fireEvent(screen.getByTestId('pic-picture'), 'error');
    expect(screen.queryByTestId('pic-picture')).toBeNull();
    expect(screen.getByTestId('pic-fallback', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('starts over from the icon for a new address after a failure', async () => {
    const view = await draw(PICTURE);
    fireEvent(screen.getByTestId('pic-picture'), 'error');
    // Rendering in the same place keeps the component mounted, so the failure remembered for the
    // first address must not hold back the second. Both layers are expected again, as before any
    // load.
    view.rerender(<RemoteImage uri="https://pictures.example/bo.jpg" size={40} testID="pic" />);
    expect(screen.getByTestId('pic-picture').props.source).toEqual({
      uri: 'https://pictures.example/bo.jpg',
    });
    expect(screen.getByTestId('pic-fallback', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('is one named image for screen readers when labelled, the picture itself hidden', async () => {
    await draw(PICTURE, 'Ada');
    expect(screen.getByRole('image', { name: 'Ada' })).toBeOnTheScreen();
    // The name belongs to the image as a whole; were the picture accessible too, screen readers
    // could stop on it a second time.
    expect(screen.getByTestId('pic-picture').props.accessible).toBe(false);
  });

  it('is not announced when unlabelled', async () => {
    await draw(PICTURE);
    expect(screen.queryByRole('image')).toBeNull();
  });
});
