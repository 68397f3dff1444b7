// Node test project: nothing may reach beyond loopback.
jest.setTimeout(20000);
