/*
 * Turns contract entries into HTTP calls and hands back promises in place of observables, so
 * callers can await an answer and catch a failed response as a rejection.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { BodyOf, Endpoint, RecordsOf } from '../../contract/endpoint';

/** The console's one way to the backend: each request typed from its contract entry. */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly http = inject(HttpClient);

  send<E extends Endpoint>(endpoint: E, body?: BodyOf<E>, path = endpoint.path): Promise<RecordsOf<E>> {
    // A GET ignores a body passed to it, and a POST without one sends an empty object.
    const request = endpoint.method === 'GET' ? this.http.get<RecordsOf<E>>(path) : this.http.post<RecordsOf<E>>(path, body ?? {});
    return firstValueFrom(request);
  }

  upload(path: string, file: File): Promise<{ URL: string }> {
    // The file itself is the request body, not a multipart form.
    return firstValueFrom(this.http.post<{ URL: string }>(path, file, { headers: { 'content-type': file.type } }));
  }

  download(path: string, body: object): Promise<Blob> {
    return firstValueFrom(this.http.post(path, body, { responseType: 'blob' }));
  }
}
