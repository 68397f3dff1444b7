import { configure } from '@testing-library/react';

import { ASYNC_WAIT_MS } from './asyncWaits';

// Web project: tests that render into the DOM wait through @testing-library/react.
configure({ asyncUtilTimeout: ASYNC_WAIT_MS });
