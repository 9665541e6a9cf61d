import { createContext, useContext } from 'react';

export interface AppContextValue {
  cartProductCount: number;
  fetchUserDetails: () => Promise<void>;
  fetchUserAddToCart: () => Promise<void>;
}

export const AppContext = createContext<AppContextValue>({
  cartProductCount: 0,
  fetchUserDetails: async () => {},
  fetchUserAddToCart: async () => {},
});

export const useAppContext = () => useContext(AppContext);
