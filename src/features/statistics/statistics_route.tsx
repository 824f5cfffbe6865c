import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { paths } from '../../ui/routes';
import { StatisticsScreen } from './statistics_screen';

/**
 * The statistics screen for its address: "/statistics" for every session,
 * "/statistics?sessionId=<id>" for one. The mode is taken from the address the screen opened
 * with: a screen kept mounted while another one's address shows must not change mode.
 */
export function StatisticsRouteScreen() {
  const { pathname, search } = useLocation();
  const [sessionId] = useState(() =>
    pathname === paths.statistics ? (new URLSearchParams(search).get('sessionId') ?? undefined) : undefined,
  );
  return <StatisticsScreen sessionId={sessionId} />;
}
