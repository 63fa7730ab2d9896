import { restoreFetch } from './fakeFetch';
import { resetSecureStore } from './secureStore';
import { clearShared } from './shareSheet';

// A test that fails half-way must not leave its fake server answering the next one.
afterEach(() => {
  restoreFetch();
  clearShared();
  resetSecureStore();
});
