import type { TcpPort } from '../ports';

/** Where raw TCP sockets do not exist (a browser page), connecting fails with a plain reason. */
export const noTcp: TcpPort = {
  connect: async () => {
    throw new Error('浏览器不支持 TCP 连接，请使用安卓 App');
  },
};
