/*
 * Renders the loader, finds it by its accessibility label and checks its colour.
 */
import { render, screen } from '@testing-library/react-native';

import { ProcessLoader } from './processLoader';

it('is a busy indicator labelled for screen readers', () => {
  render(<ProcessLoader />);
  expect(screen.getByLabelText('Loading...')).toHaveProp('color', '#607d8b');
});
