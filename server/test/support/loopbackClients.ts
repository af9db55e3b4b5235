import http from 'node:http';

// Every 127.x.x.x address reaches the server on loopback, so each stands for another client.
const agents = new Map<string, http.Agent>();

/** A kept-alive connection pool whose requests come from this loopback address. */
export function agentFor(localAddress: string): http.Agent {
  let agent = agents.get(localAddress);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, localAddress, maxSockets: 20 });
    agents.set(localAddress, agent);
  }
  return agent;
}

/** Ends every pool's kept-alive connections (after a test file's servers closed). */
export function closeAgents(): void {
  for (const agent of agents.values()) agent.destroy();
  agents.clear();
}
