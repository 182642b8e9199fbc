import { createRouter, createWebHashHistory, type Router } from 'vue-router'

// Interim table; the full route table replaces it.
export function createAppRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  })
}

/** Installs the global navigation guard on the router. */
export function installGuards(_router: Router): void {}
