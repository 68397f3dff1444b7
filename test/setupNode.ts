import { wireApp } from '../src/appWiring';
import { resetProcessState } from '../src/utilities/processState';

// Node test project: nothing may reach beyond loopback.
jest.setTimeout(20000);

// The app's parts are connected as start-up connects them, and every test begins with the
// class-wide state of a fresh process.
wireApp();
beforeEach(() => resetProcessState());
// And ends with it: nothing of the last test (a confirmation window, say) outlives the file.
afterAll(() => resetProcessState());
