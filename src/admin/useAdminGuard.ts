import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { useCurrentUser } from '../accounts/userStore';

/** Sends a signed-in user who is not an administrator home; waits while no user is loaded. */
export function useAdminGuard() {
  const user = useCurrentUser();
  const navigate = useNavigate();
  useEffect(() => {
    if (user?.role && user.role !== 'ADMIN') navigate('/', { replace: true });
  }, [user?.role, navigate]);
}
