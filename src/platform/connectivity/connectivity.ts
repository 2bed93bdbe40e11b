/**
 * Online state as a one-time question plus a subscription that ends when its returned function is
 * called.
 */
export type ConnectivityListener = (online: boolean) => void;

export interface Connectivity {
  isOnline(): Promise<boolean>;
  onChange(listener: ConnectivityListener): () => void;
}
