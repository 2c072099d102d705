import type { TcpPort } from '../ports';

const NO_SOCKETS = '浏览器不支持 TCP 连接，网络差分中继需要安卓 App';

/** Where raw TCP sockets do not exist (a browser page): the port says so, and connecting fails alike. */
export const noTcp: TcpPort = {
  unavailable: NO_SOCKETS,
  connect: async () => {
    throw new Error(NO_SOCKETS);
  },
};

/** A platform with sockets but no network (headless runs): every connect fails as a dial would. */
export const offlineTcp: TcpPort = {
  connect: async () => {
    throw new Error('网络不可用');
  },
};
