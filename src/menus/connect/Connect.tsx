import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { ConnectScreen } from './ConnectScreen';
import { ConnectController } from './controller';
import { useHome } from '../../main/parentKey';

/**
 * The connect tab. Its view state is a `ConnectController`, started when the
 * view enters the view tree; the screen is drawn by `ConnectScreen`.
 */
export function Connect() {
  const [controller] = useState(() => new ConnectController());
  const { ipInfo, ipLoading } = useStore(controller.view);
  const { stopReason } = useStore(controller.stop);
  // A connect request rebuilds the view, and each build services it.
  useHome((s) => s.connectRequested);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => controller.serviceConnectRequest());

  return (
    <ConnectScreen
      ipInfo={ipInfo}
      ipLoading={ipLoading}
      stopReason={stopReason}
      disconnect={controller.disconnectByUser}
    />
  );
}
