import { inject, type InjectionKey } from 'vue';
import type { Services } from '../services/Services';

export const ServicesKey: InjectionKey<Services> = Symbol('services');

/** The run's services, as the shell provides them. */
export function useServices(): Services {
  const services = inject(ServicesKey);
  if (!services) throw new Error('The shell provides no services here.');
  return services;
}
