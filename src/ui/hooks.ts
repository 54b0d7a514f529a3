// Hooks the screens share: the mounted check, and what the phone can do (emitter, address).
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { localIpv4 } from '../net/discovery/ssdp';
import { usePorts, useTransmitter } from './app_scope';

/** True while the calling screen is shown; handlers check it after every await. */
export function useIsMounted(): RefObject<boolean> {
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  return isMounted;
}

/** What a screen knows of the emitter: no answer yet, or the answer. */
export type IrState = 'checking' | 'available' | 'unavailable';

/** Whether the phone has an emitter, asked when the screen opens. */
export function useIrState(): IrState {
  const transmitter = useTransmitter();
  const isMounted = useIsMounted();
  const [irState, setIrState] = useState<IrState>('checking');
  useEffect(() => {
    void transmitter.available().then((available) => {
      if (isMounted.current) setIrState(available ? 'available' : 'unavailable');
    });
  }, [transmitter, isMounted]);
  return irState;
}

/** The phone's IPv4 address, read when the screen opens; null until then and off Wi-Fi. */
export function useLocalIp(): string | null {
  const { network } = usePorts();
  const isMounted = useIsMounted();
  const [localIp, setLocalIp] = useState<string | null>(null);
  useEffect(() => {
    void localIpv4(network).then((address) => {
      if (isMounted.current) setLocalIp(address);
    });
  }, [network, isMounted]);
  return localIp;
}

export type PhoneStatus = {
  irState: IrState;
  localIp: string | null;
  /** Reads both again; the old pair stays shown until the new one is complete. */
  refresh(): Promise<void>;
};

/** The emitter check and the phone's address together, read when the screen opens. */
export function usePhoneStatus(): PhoneStatus {
  const transmitter = useTransmitter();
  const { network } = usePorts();
  const isMounted = useIsMounted();
  const [status, setStatus] = useState<{ irState: IrState; localIp: string | null }>({
    irState: 'checking',
    localIp: null,
  });

  const refresh = useCallback(async (): Promise<void> => {
    const [available, localIp] = await Promise.all([transmitter.available(), localIpv4(network)]);
    if (!isMounted.current) return;
    setStatus({ irState: available ? 'available' : 'unavailable', localIp });
  }, [transmitter, network, isMounted]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  return { ...status, refresh };
}
