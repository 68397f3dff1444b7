import { configure } from '@testing-library/react-native';

import { wireApp } from '../src/appWiring';
import { resetProcessState } from '../src/utilities/processState';
import { ASYNC_WAIT_MS } from './asyncWaits';

// App test projects (android, ios, web).
jest.setTimeout(20000);
configure({ asyncUtilTimeout: ASYNC_WAIT_MS });

// The app's parts are connected as start-up connects them, and every test begins with the
// class-wide state of a fresh process.
wireApp();
beforeEach(() => resetProcessState());
