import { useEffect, useRef } from 'react';
import { getServices } from '../services';
import { useAppDispatch } from '../state/hooks';
import { createLinkRedeemer, setDynamicLinkSubscriber } from './splash/invitationLinks';
import { holdLaunchScreen } from './splash/launchScreen';
import { SlowStartNotice } from './splash/SlowStartNotice';
import { bindAuthChange } from './splash/startDecision';

holdLaunchScreen();

/**
 * The first route: decides once between sign-in and the tabs when the identity service reports
 * the account, then redeems invitation links for the rest of the app's life. Draws nothing
 * unless the decision is slow; the launch screen covers it.
 */
export default function Splash() {
  const dispatch = useAppDispatch();
  const bound = useRef(false);
  useEffect(() => {
    if (bound.current) return;
    bound.current = true;
    const redeem = createLinkRedeemer({ services: getServices, dispatch });
    bindAuthChange({
      services: getServices,
      dispatch,
      afterDecision: () => setDynamicLinkSubscriber(getServices, redeem),
    });
  }, [dispatch]);
  return <SlowStartNotice />;
}
