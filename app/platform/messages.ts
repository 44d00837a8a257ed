/** What a person is told when the network let a request or a download down. */
export const NETWORK_MESSAGE = '网络不给力，请稍后重试';
