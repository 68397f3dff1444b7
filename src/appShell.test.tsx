import { render, screen } from '@testing-library/react-native';

import { AppShell } from './appShell';

it('opens on the login page', async () => {
  render(<AppShell />);
  expect(await screen.findByText('Velmora App')).toBeTruthy();
  expect(screen.getByText('Sign-in is not built yet')).toBeTruthy();
});
