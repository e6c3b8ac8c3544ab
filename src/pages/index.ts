/*
 * Turns a Vite glob over the page components into a map from route to lazy loader.
 */
import type { Component } from 'vue'

/** Every screen component by route ("pages/charge/my/wallet" ↔ src/pages/charge/my/wallet.vue). */
const modules = import.meta.glob<{ default: Component }>('./**/*.vue')

/**
 * './login/index.vue' becomes 'pages/login/index'.
 */
export const pageLoaders: Record<string, () => Promise<{ default: Component }>> = Object.fromEntries(
  Object.entries(modules).map(([file, loader]) => [`pages/${file.replace(/^\.\//, '').replace(/\.vue$/, '')}`, loader]),
)
