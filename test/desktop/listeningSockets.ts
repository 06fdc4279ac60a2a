/**
 * The TCP sockets that listen in this test process and in every process it
 * started (the browser's tree among them), read from /proc: other programs on
 * the machine, other tests' processes included, are left out.
 */
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

export interface ListeningSocket {
  readonly pid: number;
  /** The local address as /proc shows it, e.g. "127.0.0.1" or "::". */
  readonly address: string;
  readonly port: number;
}

const listenState = '0A';

/** Every listening socket of the machine's network namespace by inode, with its local address and port. */
function listeningByInode(): Map<string, { address: string; port: number }> {
  const found = new Map<string, { address: string; port: number }>();
  for (const [file, version] of [['/proc/net/tcp', 4], ['/proc/net/tcp6', 6]] as const) {
    let table = '';
    try {
      table = readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    for (const line of table.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      const [local = '', state = '', inode = ''] = [fields[1], fields[3], fields[9]];
      if (state !== listenState || inode === '') continue;
      const [hex = '', portHex = '0'] = local.split(':');
      found.set(inode, { address: version === 4 ? ipv4(hex) : `ipv6:${hex}`, port: parseInt(portHex, 16) });
    }
  }
  return found;
}

/** /proc's little-endian hex form of an IPv4 address, as dotted text. */
function ipv4(hex: string): string {
  return [6, 4, 2, 0].map((at) => parseInt(hex.slice(at, at + 2), 16)).join('.');
}

/** The process and every process below it. */
function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command name in parentheses can hold spaces: the parent follows the last parenthesis.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // The process ended meanwhile.
    }
  }
  const tree = [root];
  for (let at = 0; at < tree.length; at++) tree.push(...(children.get(tree[at] ?? -1) ?? []));
  return tree;
}

/** The listening TCP sockets held by this process and the processes below it. */
export function listeningSockets(root = process.pid): ListeningSocket[] {
  const listening = listeningByInode();
  const found: ListeningSocket[] = [];
  for (const pid of processTree(root)) {
    let fds: string[] = [];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      let target = '';
      try {
        target = readlinkSync(`/proc/${pid}/fd/${fd}`);
      } catch {
        continue;
      }
      const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
      const socket = inode === undefined ? undefined : listening.get(inode);
      if (socket !== undefined) found.push({ pid, ...socket });
    }
  }
  return found;
}
