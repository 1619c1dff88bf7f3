import type { EndpointName } from '../../core/endpoints';
import type { ApiTarget } from '../result';

interface SentRequest {
  endpoint: EndpointName;
  fields: Record<string, string>;
}

/**
 * The application server as a test answers it: `answer` gets each request's
 * endpoint and form fields and returns the parsed reply, or null for no
 * reply. Every request is kept in `sent`, in order.
 */
export function fakeApi(answer: (endpoint: EndpointName, fields: Record<string, string>) => unknown) {
  const sent: SentRequest[] = [];
  const target: ApiTarget = {
    baseurl: 'https://server.test',
    http: {
      postForm: (url, fields) => {
        const endpoint = new URL(url).searchParams.get('a') as EndpointName;
        sent.push({ endpoint, fields });
        return Promise.resolve(answer(endpoint, fields));
      },
    },
  };
  return { target, sent };
}
