// The edge servers the stand-in pretends to run beside the main one.

/** An edge server as the stand-in keeps it. */
export interface EdgeNode {
  id: string;
  host: string;
  /** the eight hex digits that name its install script */
  code: string;
  state: string;
  enabled: boolean;
  weight: number;
  /** files fetched, bytes held, files it failed to fetch; null before it first reported */
  report: { files: number; bytes: number; errors: number } | null;
  /** path of its install script on the main server (with its query, if any) */
  install: string;
}

export interface EdgeServers {
  nodes: EdgeNode[];
  /** requests answered since the main server started */
  served: number;
  seq: number;
}

const GB = 1024 ** 3;

/**
 * Two servers that serve, one that checks its files, one that lost contact, and one still
 * waiting for its install command, whose script address holds a quote (no safe command exists).
 */
export function seedEdge(): EdgeServers {
  const node = (id: string, host: string, code: string, o: Partial<EdgeNode> = {}): EdgeNode => ({
    id,
    host,
    code,
    state: 'ok',
    enabled: true,
    weight: 1,
    report: null,
    install: `/edge/install/${code}.sh`,
    ...o,
  });
  return {
    nodes: [
      node('msk1', 'edge1.elko.unar.ru', '3f9a0c21', {
        weight: 2,
        report: { files: 1240, bytes: 3.4 * GB, errors: 0 },
      }),
      node('msk2', 'edge2.elko.unar.ru', '8be41d07', { report: { files: 1236, bytes: 3.3 * GB, errors: 4 } }),
      node('kzn1', 'edge-kzn.elko.unar.ru', 'a7c2e950', {
        state: 'sync',
        report: { files: 310, bytes: 0.6 * GB, errors: 0 },
      }),
      node('spb1', 'edge-spb.elko.unar.ru', '0d5b7e3c', {
        state: 'lost',
        weight: 3,
        report: { files: 1102, bytes: 2.9 * GB, errors: 17 },
      }),
      node('test1', 'edge-test.elko.unar.ru', 'c0ffee42', {
        state: 'wait',
        install: "/edge/install/c0ffee42.sh?name=o'neil",
      }),
    ],
    served: 18420,
    seq: 0,
  };
}
