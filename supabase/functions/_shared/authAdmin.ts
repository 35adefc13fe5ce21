/** The auth service's user administration, as far as the functions use it. */
export type AuthAdmin = {
  /** Deletes a user and, through the database's cascades, their rows; false when there is none. */
  deleteUser(id: string): Promise<boolean>;
};

/** The auth admin API of the project: DELETE /auth/v1/admin/users/<id> with the service key. */
export function authAdminApi({ url, serviceKey }: { url: string; serviceKey: string }): AuthAdmin {
  return {
    async deleteUser(id) {
      const response = await fetch(`${url}/auth/v1/admin/users/${encodeURIComponent(id)}`, {
        method: 'DELETE',
        headers: { apikey: serviceKey, Authorization: `Bearer ${serviceKey}` },
      });
      await response.body?.cancel();
      if (response.status === 404) return false;
      if (!response.ok) throw new Error(`The auth service answered ${response.status}`);
      return true;
    },
  };
}
