// The service worker's entry, built into /sw.js: the app's worker, or with
// VITE_SERVICE_WORKER=off the one that removes it. The build puts the list of its files in
// at `self.__WB_MANIFEST`.
/// <reference lib="webworker" />
import type { PrecacheEntry } from 'workbox-precaching'
import { serveApp } from './app-worker'
import { retireWorker } from './app-worker-retired'
import { workerRetired } from './app-worker-rules'

declare let self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] }

if (workerRetired(import.meta.env.VITE_SERVICE_WORKER)) retireWorker()
else serveApp(self.__WB_MANIFEST)
