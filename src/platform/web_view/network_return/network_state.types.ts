/** The system's word on the network: reachable or not, and which network it is. */
export type NetworkReport = { reachable: boolean; name: string };

/** Who hears the network and the app's place (in front, or in the background). */
export type NetworkWatcher = {
  network(report: NetworkReport): void;
  front(front: boolean): void;
};
