import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

/**
 * The back action of a pushed page: pops the history, or goes to the shell when the page
 * was opened directly (nothing of this app under it).
 */
export function usePopPage(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return useCallback(() => {
    if (location.key !== 'default') navigate(-1);
    else navigate('/', { replace: true });
  }, [navigate, location.key]);
}
