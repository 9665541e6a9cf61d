import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { createStore } from '../../app/store';

/** Renders inside a fresh store, as the cards' hearts read who is signed in (for tests). */
export const renderWithStore = (ui: ReactElement) => render(<Provider store={createStore()}>{ui}</Provider>);
