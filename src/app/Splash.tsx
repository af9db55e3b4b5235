import { useEffect } from 'react';
import NavigationService from './navigation/NavigationService';

/** The start decision; until accounts exist everyone goes to sign-in. Draws nothing itself. */
export default function Splash() {
  useEffect(() => {
    NavigationService.navigate('Login');
  }, []);
  return null;
}
