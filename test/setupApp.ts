// App test projects (android, ios, web).
jest.setTimeout(20000);
